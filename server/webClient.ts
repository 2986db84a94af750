import fs from "node:fs";
import path from "node:path";
import { Hono } from "hono";
import type { ServiceEnv } from "./app";
import type { ServiceContext } from "./context";

const MEDIA_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".pbf": "application/x-protobuf",
  ".wasm": "application/wasm",
};

/** A file below root, or null; paths that would leave root are refused. */
function fileBelow(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
}

function send(file: string, isIndex: boolean): Response {
  const type = MEDIA_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  return new Response(fs.readFileSync(file), {
    headers: {
      "Content-Type": type,
      "Cache-Control": isIndex ? "no-cache" : "public, max-age=3600",
    },
  });
}

/** The web build of the client at "/", with every other page path answered by its index.html. */
export function webClientRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  routes.get("*", (c) => {
    const root = ctx.settings.webRoot ? path.resolve(ctx.settings.webRoot) : null;
    const index = root ? path.join(root, "index.html") : null;
    if (!root || !index || !fs.existsSync(index)) {
      return c.text("The web client is not built. Run `npm start` to build and serve it.", 404);
    }
    const file = fileBelow(root, c.req.path);
    if (file) return send(file, file === index);
    // A missing asset is a 404; any other path is a page of the single-page app.
    if (path.extname(c.req.path) !== "") return c.text("Not found", 404);
    return send(index, true);
  });
  return routes;
}
