// How large a request body each route accepts. The check runs before any route reads its body:
// a declared length over the limit is refused at once, and a streamed body is cut off at it.

import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { PHOTO_MAX_BYTES } from "./animals/photoFormat";

const KiB = 1024;

/** A phone report is a few hundred bytes, even as the JSON of the richest tracker apps. */
export const PHONE_REPORT_MAX_BYTES = 16 * KiB;
/** Forms and JSON requests of the APIs, the account service and the sign-up page. */
export const JSON_MAX_BYTES = 64 * KiB;

const PHOTO_PATH = /^\/v1\/platform\/pets\/[^/]+\/photo$/;

export function bodyLimitFor(path: string): number {
  if (PHOTO_PATH.test(path)) return PHOTO_MAX_BYTES;
  if (path === "/phone" || path.startsWith("/phone/")) return PHONE_REPORT_MAX_BYTES;
  return JSON_MAX_BYTES;
}

function describe(bytes: number): string {
  return bytes >= 1024 * KiB ? `${bytes / (1024 * KiB)} MiB` : `${bytes / KiB} KiB`;
}

const tooLarge = (c: Context, maxSize: number) =>
  c.json(
    { code: "PAYLOAD_TOO_LARGE", message: `The request body can be at most ${describe(maxSize)}.` },
    413,
  );

/** One middleware for every route; each path gets its own limit. */
export function bodyLimits(): MiddlewareHandler {
  const limiters = new Map<number, MiddlewareHandler>();
  const limiterOf = (maxSize: number) => {
    let limiter = limiters.get(maxSize);
    if (!limiter) {
      limiter = bodyLimit({ maxSize, onError: (c) => tooLarge(c, maxSize) });
      limiters.set(maxSize, limiter);
    }
    return limiter;
  };
  return async (c, next) => {
    const maxSize = bodyLimitFor(c.req.path);
    if (c.req.method === "GET" || c.req.method === "HEAD") return next();
    // A declared length bounds what the server reads, so it is judged from the header alone.
    // Only a streamed body goes through the counting limiter: it wraps the request in a web
    // stream, which would cost every phone report the server's direct read of its body.
    const length = c.req.header("content-length");
    if (length !== undefined && c.req.header("transfer-encoding") === undefined) {
      if (Number(length) > maxSize) return tooLarge(c, maxSize);
      return next();
    }
    return limiterOf(maxSize)(c, next);
  };
}
