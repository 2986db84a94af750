import http from "node:http";

/** A POST over Node's own HTTP client, for test environments that replace the global fetch. */
export function nodeHttpFetch(
  url: string,
  init: RequestInit,
): Promise<{ ok: boolean; status: number }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method ?? "GET", headers: init.headers as Record<string, string> },
      (response) => {
        response.resume();
        response.on("end", () => {
          const status = response.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status });
        });
      },
    );
    request.on("error", reject);
    request.end(typeof init.body === "string" ? init.body : undefined);
  });
}
