import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import type { ServiceContext } from "../context";
import { hashSecret } from "../secrets";
import { ingestFix } from "./ingest";
import { parseOsmAnd } from "./osmand";

const MAX_BODY_BYTES = 16 * 1024;

async function reportParams(c: Context): Promise<Record<string, string>> {
  const params: Record<string, string> = { ...c.req.query() };
  if (c.req.method !== "POST") return params;
  const type = c.req.header("content-type") ?? "";
  const text = await c.req.text();
  if (text.length > MAX_BODY_BYTES) return params;
  if (type.includes("application/json")) {
    try {
      const body = JSON.parse(text) as unknown;
      if (body && typeof body === "object") {
        for (const [name, value] of Object.entries(body)) {
          if (
            typeof value === "string" ||
            typeof value === "number" ||
            typeof value === "boolean"
          ) {
            params[name] = String(value);
          }
        }
      }
    } catch {
      // Not JSON after all: the query alone counts.
    }
    return params;
  }
  for (const [name, value] of new URLSearchParams(text)) params[name] = value;
  return params;
}

/**
 * The tracking server's phone endpoint, "/phone/<installation secret>". The secret names the
 * installation and the report's `id` must be its device identifier. The path is never logged.
 */
export function phoneEndpointRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  routes.on(["GET", "POST"], "/phone/:secret", async (c) => {
    const installation = await ctx.db
      .selectFrom("phoneInstallation as i")
      .innerJoin("device as d", "d.id", "i.deviceId")
      .select(["d.id as id", "d.tenantId as tenantId", "d.identifier as identifier"])
      .where("i.secretHash", "=", hashSecret(c.req.param("secret")))
      .where("i.status", "=", "ACTIVE")
      .executeTakeFirst();
    if (!installation) return c.json({ code: "PHONE_INSTALLATION_NOT_FOUND" }, 404);

    const parsed = parseOsmAnd(await reportParams(c), ctx.now());
    if (!parsed.ok) return c.json({ code: "INVALID_FIX", message: parsed.reason }, 400);
    if (parsed.report.deviceId !== installation.identifier) {
      return c.json(
        { code: "DEVICE_MISMATCH", message: "id is not this phone's device identifier" },
        400,
      );
    }
    await ingestFix(ctx, installation, parsed.report.fix);
    return c.body(null, 200);
  });
  return routes;
}
