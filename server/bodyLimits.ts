// How large a request body each route accepts. The check runs before any route reads its body:
// a declared length over the limit is refused at once, and a streamed body is cut off at it.

import type { MiddlewareHandler } from "hono";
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

/** One middleware for every route; each path gets its own limit. */
export function bodyLimits(): MiddlewareHandler {
  const limiters = new Map<number, MiddlewareHandler>();
  const limiterOf = (maxSize: number) => {
    let limiter = limiters.get(maxSize);
    if (!limiter) {
      limiter = bodyLimit({
        maxSize,
        onError: (c) =>
          c.json(
            {
              code: "PAYLOAD_TOO_LARGE",
              message: `The request body can be at most ${describe(maxSize)}.`,
            },
            413,
          ),
      });
      limiters.set(maxSize, limiter);
    }
    return limiter;
  };
  return (c, next) => limiterOf(bodyLimitFor(c.req.path))(c, next);
}
