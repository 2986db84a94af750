import type { HttpResponse } from "./types";

export function fetchResponse(response: Response): HttpResponse {
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}

export function withoutCookieHeader(
  headers: Record<string, string> | undefined,
): Record<string, string> {
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== "cookie") rest[name] = value;
  }
  return rest;
}
