import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { Hono } from "hono";
import type { ServiceEnv } from "./app";
import type { ServiceContext } from "./context";
import type { ServiceSettings } from "./settings";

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

/** Worth compressing: text formats, and binary ones that are not compressed already. */
const COMPRESSIBLE =
  /^(text\/|application\/(json|wasm|x-protobuf)|image\/(svg\+xml|x-icon)|font\/ttf)/;
const MIN_COMPRESSED_BYTES = 1024;

/** Build output whose name carries a content hash never changes under that name. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

export type ContentEncoding = "br" | "gzip" | "identity";

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, when the client takes them. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [rawName, ...params] = part.toLowerCase().split(";");
    const name = rawName.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return "identity";
}

function origins(values: (string | undefined)[]): string[] {
  const found = new Set<string>();
  for (const value of values) {
    if (!value?.trim()) continue;
    try {
      const url = new URL(value.trim());
      if (url.protocol === "http:" || url.protocol === "https:") found.add(url.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...found];
}

/**
 * The page may run only its own scripts and workers and talk only to this service and the origins
 * the client is built to reach (account service, tracking server, map style host). Styles may be
 * inline: react-native-web writes its styles into the page at run time.
 */
export function contentSecurityPolicy(
  settings: Pick<ServiceSettings, "publicOrigin" | "trackingOrigin">,
  env: Record<string, string | undefined> = process.env,
): string {
  const talksTo = origins([
    settings.publicOrigin,
    settings.trackingOrigin,
    env.EXPO_PUBLIC_API_ORIGIN,
    env.EXPO_PUBLIC_TRACKING_ORIGIN,
    env.EXPO_PUBLIC_MAP_STYLE_HOST,
  ]);
  const mapHost = origins([env.EXPO_PUBLIC_MAP_STYLE_HOST]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...mapHost].join(" "),
    "font-src 'self' data:",
    // blob: is the page's own picked photo, read back for its upload.
    ["connect-src 'self' blob:", ...talksTo].join(" "),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Beside a file, its brotli form made at build time (`<file>.br`), so no first request waits for it. */
export const PRECOMPRESSED_SUFFIX = ".br";

// Used only when written after the file itself: an older one belongs to an earlier version.
function precompressed(file: string, stat: fs.Stats): Promise<Buffer> | null {
  const packed = file + PRECOMPRESSED_SUFFIX;
  try {
    if (fs.statSync(packed).mtimeMs < stat.mtimeMs) return null;
  } catch {
    return null;
  }
  return fs.promises.readFile(packed);
}

// Each file is compressed once per version (size and time of change), off the event loop; a new
// version replaces the old one's entry.
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();

function encodedBody(
  file: string,
  stat: fs.Stats,
  encoding: ContentEncoding,
  body: Buffer,
): Promise<Buffer> {
  if (encoding === "identity") return Promise.resolve(body);
  const key = `${encoding}:${file}`;
  const version = `${stat.size}:${stat.mtimeMs}`;
  const known = compressed.get(key);
  if (known?.version === version) return known.body;
  const result =
    encoding === "br"
      ? (precompressed(file, stat) ??
        brotli(body, {
          params: {
            // As the build's own: a build without its `.br` files is sent at the same size.
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }))
      : gzip(body, { level: 9 });
  result.catch(() => compressed.delete(key));
  compressed.set(key, { version, body: result });
  return result;
}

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

async function send(
  file: string,
  isIndex: boolean,
  request: Request,
  securityHeaders: Record<string, string>,
): Promise<Response> {
  const stat = fs.statSync(file);
  const type = MEDIA_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const isCompressible = COMPRESSIBLE.test(type) && stat.size >= MIN_COMPRESSED_BYTES;
  const encoding = isCompressible
    ? chooseEncoding(request.headers.get("accept-encoding") ?? undefined)
    : "identity";
  const tag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-${encoding}"`;
  const headers: Record<string, string> = {
    ...securityHeaders,
    "Content-Type": type,
    "Cache-Control": !isIndex && HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
    ETag: tag,
  };
  if (isCompressible) headers.Vary = "Accept-Encoding";
  const known = request.headers.get("if-none-match");
  if (known && known.split(",").some((value) => value.trim() === tag)) {
    return new Response(null, { status: 304, headers });
  }
  const body = await encodedBody(file, stat, encoding, await fs.promises.readFile(file));
  if (encoding !== "identity") headers["Content-Encoding"] = encoding;
  headers["Content-Length"] = String(body.length);
  return new Response(request.method === "HEAD" ? null : new Uint8Array(body), { headers });
}

/** The web build of the client at "/", with every other page path answered by its index.html. */
export function webClientRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  const securityHeaders = {
    "Content-Security-Policy": contentSecurityPolicy(ctx.settings),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
  routes.get("*", async (c) => {
    const root = ctx.settings.webRoot ? path.resolve(ctx.settings.webRoot) : null;
    const index = root ? path.join(root, "index.html") : null;
    if (!root || !index || !fs.existsSync(index)) {
      return c.text("The web client is not built. Run `npm start` to build and serve it.", 404);
    }
    const file = fileBelow(root, c.req.path);
    if (file) return send(file, file === index, c.req.raw, securityHeaders);
    // A missing asset is a 404; any other path is a page of the single-page app.
    if (path.extname(c.req.path) !== "") return c.text("Not found", 404);
    return send(index, true, c.req.raw, securityHeaders);
  });
  return routes;
}
