import type { HttpBindings } from "@hono/node-server";
import { Hono } from "hono";
import { createRateLimiter, PEER_ADDRESS_HEADER } from "./auth";
import { animalRoutes } from "./animals/routes";
import { ApiError, type ServiceContext } from "./context";
import { deviceRoutes } from "./devices/routes";
import { requireJsonBodies } from "./jsonContent";
import { loggablePath, PHONE_PATH } from "./logger";
import { mapRoutes } from "./map/routes";
import { signupRoutes } from "./pages/signup";
import { platformRoutes } from "./platform/routes";
import { phoneEndpointRoutes } from "./tracking/phoneEndpoint";
import { webClientRoutes } from "./webClient";

function phoneNumberOf(body: string | undefined): string | null {
  try {
    const parsed = JSON.parse(body ?? "") as { phoneNumber?: unknown };
    return typeof parsed.phoneNumber === "string" ? parsed.phoneNumber.trim() : null;
  } catch {
    return null;
  }
}

export type ServiceEnv = { Bindings: Partial<HttpBindings> };

/**
 * The whole service as one Hono app. Each route group is a Hono app with absolute paths,
 * mounted at "/"; the web client comes last as the fallback for everything else.
 */
export function createApp(ctx: ServiceContext): Hono<ServiceEnv> {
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

  app.use("/v1/*", requireJsonBodies);

  const codesPerNumber = createRateLimiter();
  app.on(["GET", "POST"], "/v1/auth/*", async (c) => {
    // The account service keys its rate limits by the peer's address; a client cannot set it.
    const headers = new Headers(c.req.raw.headers);
    headers.set(PEER_ADDRESS_HEADER, c.env?.incoming?.socket?.remoteAddress ?? "127.0.0.1");
    const body = c.req.method === "POST" ? await c.req.text() : undefined;
    if (c.req.path === "/v1/auth/phone-number/send-otp" && ctx.settings.isRateLimitEnabled) {
      // Besides the per-address limit: few codes to one number, so no one floods a phone.
      const phone = phoneNumberOf(body);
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

  app.all("/v1/*", (c) => c.json({ code: "NOT_FOUND", message: "No such request." }, 404));
  app.route("/", webClientRoutes(ctx));
  return app;
}
