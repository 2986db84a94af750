import type { Context, MiddlewareHandler } from "hono";

// JSON bodies of the API: only with the JSON media type, only valid UTF-8 and well-formed text.

export const NOT_JSON_MESSAGE = "The body must be JSON (application/json).";

const METHODS_WITH_BODY = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** Routes under "/v1/" whose body is not JSON. */
const OTHER_MEDIA_ROUTES: { method: string; path: RegExp }[] = [
  { method: "PUT", path: /^\/v1\/platform\/pets\/[^/]+\/photo$/ },
];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

export function isJsonMediaType(header: string | undefined | null): boolean {
  return (header ?? "").split(";")[0].trim().toLowerCase() === "application/json";
}

function hasBody(c: Context): boolean {
  const length = c.req.header("content-length");
  if (length !== undefined) return length.trim() !== "0";
  return c.req.header("transfer-encoding") !== undefined;
}

/**
 * Answers 415 to a body of another media type on a JSON route. Only the headers are read, so
 * the body limits still see the body first.
 */
export const requireJsonBodies: MiddlewareHandler = async (c, next) => {
  if (
    METHODS_WITH_BODY.has(c.req.method) &&
    hasBody(c) &&
    !isJsonMediaType(c.req.header("content-type")) &&
    !OTHER_MEDIA_ROUTES.some(
      (route) => route.method === c.req.method && route.path.test(c.req.path),
    )
  ) {
    return c.json({ code: "UNSUPPORTED_MEDIA_TYPE", message: NOT_JSON_MESSAGE }, 415);
  }
  await next();
};

/** Every string of a parsed JSON value, keys included, is well-formed. */
export function isWellFormedJson(value: unknown): boolean {
  // A loop rather than recursion: nesting depth is the sender's choice.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (hasLoneSurrogate(item)) return false;
    } else if (Array.isArray(item)) {
      for (const child of item) pending.push(child);
    } else if (typeof item === "object" && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        if (hasLoneSurrogate(key)) return false;
        pending.push(child);
      }
    }
  }
  return true;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export type JsonBodyResult =
  { ok: true; value: unknown } | { ok: false; status: 400 | 415; message: string };

/**
 * A JSON body as received: another media type is a 415; bytes that are not UTF-8, and text with
 * unpaired surrogates (which would be stored as replacement characters), are a 400.
 */
export async function readJsonBody(c: Context): Promise<JsonBodyResult> {
  if (hasBody(c) && !isJsonMediaType(c.req.header("content-type"))) {
    return { ok: false, status: 415, message: NOT_JSON_MESSAGE };
  }
  let text: string;
  try {
    text = utf8.decode(await c.req.arrayBuffer());
  } catch {
    return { ok: false, status: 400, message: "The body is not valid UTF-8." };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, status: 400, message: "The body must be a JSON object." };
  }
  if (!isWellFormedJson(value)) {
    return { ok: false, status: 400, message: "The body contains an unpaired surrogate." };
  }
  return { ok: true, value };
}
