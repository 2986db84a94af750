import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export type Target = { origin: string; close(): Promise<void> };

const DIST = path.join(__dirname, "..", "dist");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".json": "application/json",
  ".png": "image/png",
  ".css": "text/css",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
};

/** Serves the exported web build from dist/ on a free loopback port. */
export async function startTarget(): Promise<Target> {
  if (!existsSync(path.join(DIST, "index.html"))) {
    throw new Error("No web build in dist/: run `npm run build:web` first.");
  }
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const wanted = path.normalize(path.join(DIST, decodeURIComponent(url.pathname)));
    const file =
      wanted.startsWith(DIST) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : path.join(DIST, "index.html");
    response.writeHead(200, {
      "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
