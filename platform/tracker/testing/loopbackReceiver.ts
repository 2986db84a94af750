/*
 * Runs an HTTP server on a free loopback port and collects the reports it accepts in `received`,
 * an array shared with the caller. Each request is read to its end before the status in force at
 * that moment decides its answer. The server can be stopped and started again while its URL and
 * its collected reports stay the same.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export type ReceivedReport = {
  method: string;
  path: string;
  contentType: string;
  /** The form fields (empty for a JSON body). */
  fields: URLSearchParams;
  body: string;
};

/** A tracking server on loopback that can answer with a failure status or go away entirely. */
export async function startReceiver(secret: string) {
  const received: ReceivedReport[] = [];
  let status = 200;
  const server: Server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      // With a status of 300 or above, such as 503, the report is refused and leaves no entry.
      if (status < 300) {
        const contentType = String(request.headers["content-type"] ?? "");
        received.push({
          method: request.method ?? "",
          path: request.url ?? "",
          contentType,
          fields: new URLSearchParams(contentType.includes("json") ? "" : body),
          body,
        });
      }
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read once after listening on port 0, so `up` can return to the port that `url` names.
  const port = (server.address() as AddressInfo).port;
  return {
    received,
    url: `http://127.0.0.1:${port}/phone/${secret}`,
    answerWith(next: number) {
      status = next;
    },
    down: () => new Promise<void>((resolve) => server.close(() => resolve())),
    up: () => new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve)),
    close: () =>
      new Promise<void>((resolve) =>
        server.listening ? server.close(() => resolve()) : resolve(),
      ),
  };
}
