/*
 * Runs a local HTTP server that notes the method and path of each request, then replies with the
 * answer registered for that route or passes the request on to the target origin. The registered
 * answers and the list of routes belong to one proxy and last as long as it does. A caller awaits
 * the start, sends its requests to the returned origin and calls close at the end.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// Test-only: stands in front of the development service and answers chosen routes itself, for
// answers the service never gives (a 500 from the tracking switch, a 401 for a valid session).

export type FixedAnswer = { status: number; body?: unknown };

export type ServiceProxy = {
  origin: string;
  /** Answers `METHOD /path` with `answer` from now on (null: forward again). */
  answer(route: string, answer: FixedAnswer | null): void;
  /** Every `METHOD /path` that reached the proxy, oldest first. */
  routesSeen(): readonly string[];
  close(): Promise<void>;
};

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startServiceProxy(targetOrigin: string): Promise<ServiceProxy> {
  const answers = new Map<string, FixedAnswer>();
  const seen: string[] = [];

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = request.url ?? "/";
    // The query is cut off, so an answer for "GET /a" also serves "/a?b=1"; forwarding uses the
    // full path.
    const route = `${request.method} ${path.split("?")[0]}`;
    seen.push(route);
    const fixed = answers.get(route);
    if (fixed) {
      response.writeHead(fixed.status, { "Content-Type": "application/json" });
      response.end(fixed.body === undefined ? "" : JSON.stringify(fixed.body));
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (name === "host" || name === "connection" || value === undefined) continue;
      headers.set(name, Array.isArray(value) ? value.join(", ") : value);
    }
    // fetch refuses a body on GET and HEAD.
    const body =
      request.method === "GET" || request.method === "HEAD" ? undefined : await readBody(request);
    const forwarded = await fetch(`${targetOrigin}${path}`, {
      method: request.method,
      headers,
      body: body as BodyInit | undefined,
      redirect: "manual",
    });
    const replyHeaders: Record<string, string | string[]> = {};
    forwarded.headers.forEach((value, name) => {
      // fetch has already decoded the body, so the old encoding and length would no longer match
      // the bytes sent.
      if (name !== "set-cookie" && name !== "content-encoding" && name !== "content-length") {
        replyHeaders[name] = value;
      }
    });
    // Cookies stay a list, since a joined header could not be split reliably at its commas.
    const setCookies = forwarded.headers.getSetCookie();
    if (setCookies.length > 0) replyHeaders["set-cookie"] = setCookies;
    response.writeHead(forwarded.status, replyHeaders);
    response.end(Buffer.from(await forwarded.arrayBuffer()));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      response.writeHead(502);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    answer(route, answer) {
      if (answer) answers.set(route, answer);
      else answers.delete(route);
    },
    routesSeen: () => seen,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Open keep-alive connections could otherwise delay the close.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
