import type { Context, MiddlewareHandler } from "hono";

// JSON bodies of the API: only with the JSON media type, only valid UTF-8 and well-formed text.

export const NOT_JSON_MESSAGE = "The body must be JSON (application/json).";
export const NOT_UTF8_CHARSET_MESSAGE = "The body must be JSON in UTF-8.";
export const INVALID_JSON_MESSAGE = "The body is not valid JSON.";
export const NOT_OBJECT_MESSAGE = "The body must be a JSON object.";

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

/** A declared charset other than UTF-8: the body would be read as something it was not sent as. */
export function hasForeignCharset(header: string | undefined | null): boolean {
  for (const parameter of (header ?? "").split(";").slice(1)) {
    const [name, ...rest] = parameter.split("=");
    if (name.trim().toLowerCase() !== "charset") continue;
    const value = rest
      .join("=")
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (value !== "utf-8" && value !== "utf8") return true;
  }
  return false;
}

/** The refusal of a body's declared media type on a JSON route, or null when it may be read. */
function mediaTypeRefusal(header: string | undefined | null): string | null {
  if (!isJsonMediaType(header)) return NOT_JSON_MESSAGE;
  if (hasForeignCharset(header)) return NOT_UTF8_CHARSET_MESSAGE;
  return null;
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
  const refusal =
    METHODS_WITH_BODY.has(c.req.method) && hasBody(c)
      ? mediaTypeRefusal(c.req.header("content-type"))
      : null;
  if (
    refusal &&
    !OTHER_MEDIA_ROUTES.some(
      (route) => route.method === c.req.method && route.path.test(c.req.path),
    )
  ) {
    return c.json({ code: "UNSUPPORTED_MEDIA_TYPE", message: refusal }, 415);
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
  const refusal = hasBody(c) ? mediaTypeRefusal(c.req.header("content-type")) : null;
  if (refusal) return { ok: false, status: 415, message: refusal };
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
    return { ok: false, status: 400, message: INVALID_JSON_MESSAGE };
  }
  if (!isWellFormedJson(value)) {
    return { ok: false, status: 400, message: "The body contains an unpaired surrogate." };
  }
  return { ok: true, value };
}
