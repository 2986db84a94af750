/*
 * Runs a real HTTP server on the loopback address whose answers are set by the test. Each request
 * is buffered whole, added to `requests` and passed to the current handler, whose result is
 * written back. `answer` swaps that handler for requests that finish arriving afterwards. The
 * caller has to close the server when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type FixtureRequest = {
  method: string;
  /** Path and query as received. */
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
};

export type FixtureAnswer = {
  status: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
};

export type FixtureServer = {
  origin: string;
  requests: FixtureRequest[];
  /** How the next requests are answered; by default 404 with no body. */
  answer(handler: (request: FixtureRequest) => FixtureAnswer): void;
  close(): Promise<void>;
};

/** A loopback server that answers what a test tells it to, for answers the real service never gives. */
export async function startFixtureServer(): Promise<FixtureServer> {
  let handler: (request: FixtureRequest) => FixtureAnswer = () => ({ status: 404 });
  const requests: FixtureRequest[] = [];
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request: FixtureRequest = {
        method: incoming.method ?? "GET",
        url: incoming.url ?? "/",
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const { status, body, headers } = handler(request);
      outgoing.writeHead(status, headers);
      outgoing.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    // Resolves once open connections have ended; an error from closing is ignored.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export const json = (status: number, body: unknown): FixtureAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { "content-type": "application/json" },
});
