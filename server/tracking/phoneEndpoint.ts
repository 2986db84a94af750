import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import type { ServiceContext } from "../context";
import { hasLoneSurrogate, isWellFormedJson } from "../jsonContent";
import { hashSecret } from "../secrets";
import { parseJsonReport, parseOsmAndParams, type PhoneReportResult } from "./phoneReport";

const invalid = (reason: string): PhoneReportResult => ({ ok: false, reason });

/**
 * The report in whatever form it came: OsmAnd parameters (query or form body) or JSON. Its size
 * was judged before it is read here (413 over the phone report limit).
 */
async function readReport(c: Context, now: Date): Promise<PhoneReportResult> {
  const query = c.req.query();
  if (c.req.method !== "POST") return parseOsmAndParams(query, now);
  const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    return invalid("the body is not valid UTF-8");
  }
  if (hasLoneSurrogate(text)) return invalid("the body contains an unpaired surrogate");
  const trimmed = text.trim();
  // An empty body, whatever its declared type, leaves the query to speak.
  if (trimmed === "") return parseOsmAndParams(query, now);
  // Some trackers send JSON without saying so.
  if (
    type === "application/json" ||
    (type !== "application/x-www-form-urlencoded" && trimmed.startsWith("{"))
  ) {
    let body: unknown;
    try {
      body = JSON.parse(trimmed);
    } catch {
      return invalid("the body is not valid JSON");
    }
    if (!isWellFormedJson(body)) return invalid("the body contains an unpaired surrogate");
    return parseJsonReport(body, query, now);
  }
  const params: Record<string, string> = { ...query };
  for (const [name, value] of new URLSearchParams(text)) params[name] = value;
  return parseOsmAndParams(params, now);
}

/**
 * The tracking server's phone endpoint, "/phone/<installation secret>". The secret names the
 * installation and the report's device identifier must be its device's. A stored report is
 * answered 200 "OK": Chromium reports an empty answer whose body the page never reads (as the
 * web tracker does) as aborted, one with a body as finished. The path is never logged.
 */
export function phoneEndpointRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  routes.on(["GET", "POST"], "/phone/:secret", async (c) => {
    const secretHash = hashSecret(c.req.param("secret"));
    const parsed = await readReport(c, ctx.now());
    const outcome = await ctx.fixes.phoneReport(secretHash, parsed.ok ? parsed.reports : null);
    switch (outcome) {
      case "unknown":
        return c.json(
          {
            code: "PHONE_INSTALLATION_NOT_FOUND",
            message: "No active phone installation has this secret.",
          },
          404,
        );
      case "invalid":
        return c.json({ code: "INVALID_FIX", message: !parsed.ok ? parsed.reason : "" }, 400);
      case "mismatch":
        return c.json(
          { code: "DEVICE_MISMATCH", message: "id is not this phone's device identifier" },
          400,
        );
      case "stored":
        return c.text("OK", 200);
    }
  });
  return routes;
}
