import type { HttpBindings } from "@hono/node-server";
import { Hono } from "hono";
import { createRateLimiter, PEER_ADDRESS_HEADER, peerAddress } from "./auth";
import { bodyLimits } from "./bodyLimits";
import { animalRoutes } from "./animals/routes";
import { ApiError, type ServiceContext } from "./context";
import { deviceRoutes } from "./devices/routes";
import { findRoutes } from "./finding/findRoutes";
import { historyGpxRoutes } from "./finding/historyGpx";
import { shareLinkRoutes } from "./finding/shareLinkRoutes";
import {
  hasForeignCharset,
  INVALID_JSON_MESSAGE,
  isWellFormedJson,
  NOT_OBJECT_MESSAGE,
  NOT_UTF8_CHARSET_MESSAGE,
  requireJsonBodies,
} from "./jsonContent";
import { loggablePath, PHONE_PATH } from "./logger";
import { mapRoutes } from "./map/routes";
import { signupRoutes } from "./pages/signup";
import { platformRoutes } from "./platform/routes";
import { noStoreAnswers } from "./securityHeaders";
import { phoneEndpointRoutes } from "./tracking/phoneEndpoint";
import { webClientRoutes } from "./webClient";

const JSON_TYPE = /^application\/([a-z0-9.+-]*\+)?json/i;

type AuthBody =
  | { ok: true; fields: Record<string, unknown> | null; body: string | undefined }
  | { ok: false; status: 400 | 415; message: string };

/**
 * Reads an account request's body once and hands the account service a plain JSON re-encoding of
 * exactly the values read here, so a check made on them (the per-number code limit) sees what the
 * account service will act on, however the body was spelt (byte-order marks, form encoding).
 */
async function readAuthBody(request: Request): Promise<AuthBody> {
  if (request.method !== "POST") return { ok: true, fields: null, body: undefined };
  const type = request.headers.get("content-type") ?? "";
  if (hasForeignCharset(type)) return { ok: false, status: 415, message: NOT_UTF8_CHARSET_MESSAGE };
  // Decoded as the web platform does (one byte-order mark dropped), however the body was framed.
  const text = new TextDecoder().decode(await request.arrayBuffer());
  if (!text) return { ok: true, fields: null, body: undefined };
  let fields: unknown;
  if (JSON_TYPE.test(type)) {
    try {
      fields = JSON.parse(text);
    } catch {
      return { ok: false, status: 400, message: INVALID_JSON_MESSAGE };
    }
  } else if (type.toLowerCase().includes("application/x-www-form-urlencoded")) {
    fields = Object.fromEntries(new URLSearchParams(text));
  } else {
    return { ok: false, status: 415, message: "Send the body as JSON." };
  }
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) {
    return { ok: false, status: 400, message: NOT_OBJECT_MESSAGE };
  }
  // An unpaired surrogate would reach the accounts as a replacement character.
  if (!isWellFormedJson(fields)) {
    return { ok: false, status: 400, message: "The body contains an unpaired surrogate." };
  }
  return { ok: true, fields: fields as Record<string, unknown>, body: JSON.stringify(fields) };
}

export type ServiceEnv = { Bindings: Partial<HttpBindings> };

/** What every route has: a log line, errors answered as JSON, the body limits. */
function serviceApp(ctx: ServiceContext): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();

  app.use(async (c, next) => {
    const started = performance.now();
    await next();
    const ms = Math.round(performance.now() - started);
    const path = loggablePath(c.req.url);
    // Phones report every few seconds: only refused reports are worth a line.
    if (path === PHONE_PATH && c.res.status < 400) return;
    ctx.logger.info(`${c.req.method} ${path} ${c.res.status} ${ms}ms`);
  });

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      return c.json({ code: error.code, message: error.message }, error.status);
    }
    ctx.logger.error(`${c.req.method} ${loggablePath(c.req.url)} failed: ${error.name}`);
    return c.json({ code: "INTERNAL_ERROR", message: "Something went wrong." }, 500);
  });

  app.use(bodyLimits());
  return app;
}

/**
 * The phone endpoint alone, for its own requests: phones report far more often than anything
 * else is asked, and need none of the other routes' matching and middleware.
 */
export function createPhoneApp(ctx: ServiceContext): Hono<ServiceEnv> {
  const app = serviceApp(ctx);
  app.route("/", phoneEndpointRoutes(ctx));
  return app;
}

/**
 * The whole service as one Hono app. Each route group is a Hono app with absolute paths,
 * mounted at "/"; the web client comes last as the fallback for everything else.
 */
export function createApp(ctx: ServiceContext): Hono<ServiceEnv> {
  const app = serviceApp(ctx);
  app.use("/v1/*", requireJsonBodies);
  app.use("/v1/*", noStoreAnswers);

  const codesPerNumber = createRateLimiter();
  app.on(["GET", "POST"], "/v1/auth/*", async (c) => {
    // The account service keys its rate limits by the peer's address; a client cannot set it.
    const headers = new Headers(c.req.raw.headers);
    headers.set(PEER_ADDRESS_HEADER, peerAddress(c));
    const read = await readAuthBody(c.req.raw);
    if (!read.ok) {
      const code = read.status === 415 ? "UNSUPPORTED_MEDIA_TYPE" : "INVALID_BODY";
      return c.json({ code, message: read.message }, read.status);
    }
    const { fields, body } = read;
    headers.delete("content-length");
    headers.delete("transfer-encoding");
    if (body === undefined) headers.delete("content-type");
    else headers.set("content-type", "application/json");
    if (c.req.path === "/v1/auth/phone-number/send-otp" && ctx.settings.isRateLimitEnabled) {
      // Besides the per-address limit: few codes to one number, so no one floods a phone. The key
      // is the number exactly as the account service will read it and send to.
      const phone = typeof fields?.phoneNumber === "string" ? fields.phoneNumber : null;
      const rule = ctx.rateLimits.sendCode;
      const decision = phone
        ? codesPerNumber.consume(phone, rule)
        : { allowed: true, retryAfter: null };
      if (!decision.allowed) {
        c.header("Retry-After", String(decision.retryAfter ?? rule.window));
        return c.json(
          { code: "TOO_MANY_REQUESTS", message: "Too many codes were sent to this number." },
          429,
        );
      }
    }
    return ctx.auth.handler(new Request(c.req.url, { method: c.req.method, headers, body }));
  });

  app.route("/", platformRoutes(ctx));
  app.route("/", phoneEndpointRoutes(ctx));
  app.route("/", signupRoutes(ctx));

  app.route("/", deviceRoutes(ctx));
  app.route("/", animalRoutes(ctx));
  app.route("/", mapRoutes(ctx));
  app.route("/", shareLinkRoutes(ctx));
  app.route("/", historyGpxRoutes(ctx));
  app.route("/", findRoutes(ctx));

  app.all("/v1/*", (c) => c.json({ code: "NOT_FOUND", message: "No such request." }, 404));
  app.route("/", webClientRoutes(ctx));
  return app;
}
