// The searchers' page of a shared link, open to anyone who has the link: "/find/{token}", its
// position, the photo when the owner included it, and the page's files. An ended link and an
// unknown token are answered alike, 410.

import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import { createRateLimiter, peerAddress, type RateLimitRule } from "../auth";
import type { ServiceContext } from "../context";
import { chooseEncoding } from "../webClient";
import { createFindAssets } from "./findAssets";
import { endedPage, FIND_ASSETS, findPage } from "./findPage";
import { findPhoto, findPosition } from "./findPosition";
import { findLocale } from "./findTexts";
import { shareLinkOfToken } from "./shareLinkStore";

/** Per client address over everything under /find: a page polls its position every 10 s. */
export const FIND_RATE_LIMIT: RateLimitRule = { window: 60, max: 120 };

/** Scripts, styles, the map's worker and data from this service only, and nothing inline. */
export const FIND_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

const PAGE_HEADERS: Record<string, string> = {
  "Content-Security-Policy": FIND_CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  // The token is in the page's address; no request from the page may carry it elsewhere.
  "Referrer-Policy": "no-referrer",
  "X-Robots-Tag": "noindex, nofollow",
};

const ENDED = { error: "SHARE_LINK_ENDED" };

export function findRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  const limiter = createRateLimiter();
  const assets = createFindAssets();
  const locale = (c: Context) => findLocale(c.req.header("accept-language"));

  routes.use("/find/*", async (c, next) => {
    if (ctx.settings.isRateLimitEnabled) {
      const decision = limiter.consume(peerAddress(c), FIND_RATE_LIMIT);
      if (!decision.allowed) {
        c.header("Retry-After", String(decision.retryAfter ?? FIND_RATE_LIMIT.window));
        return c.html(endedPage(locale(c), "tooMany"), 429, {
          ...PAGE_HEADERS,
          "Cache-Control": "no-store",
        });
      }
    }
    await next();
    for (const [name, value] of Object.entries(PAGE_HEADERS)) c.header(name, value);
    if (!c.res.headers.has("Cache-Control")) c.header("Cache-Control", "no-store");
  });

  routes.get(`${FIND_ASSETS}/:name`, async (c) => {
    const asset = assets.get(c.req.param("name"));
    if (!asset) return c.text("Not found", 404);
    const headers: Record<string, string> = {
      "Content-Type": asset.type,
      "Cache-Control": "public, max-age=3600",
      Vary: "Accept-Encoding",
    };
    if (chooseEncoding(c.req.header("accept-encoding")) === "identity") {
      return c.body(new Uint8Array(asset.body), 200, headers);
    }
    const body = await asset.gzipped;
    return c.body(new Uint8Array(body), 200, { ...headers, "Content-Encoding": "gzip" });
  });

  // A link pasted with a slash after it is still the link.
  routes.on("GET", ["/find/:token", "/find/:token/"], async (c) => {
    const token = c.req.param("token");
    const link = await shareLinkOfToken(ctx, token);
    if (!link) return c.html(endedPage(locale(c)), 410);
    const photo = await findPhoto(ctx, link);
    return c.html(
      findPage({
        locale: locale(c),
        position: await findPosition(ctx, link),
        photoUrl: photo ? `/find/${token}/photo` : null,
        nowMs: ctx.now().getTime(),
      }),
    );
  });

  routes.get("/find/:token/position", async (c) => {
    const link = await shareLinkOfToken(ctx, c.req.param("token"));
    if (!link) return c.json(ENDED, 410);
    const { name, latitude, longitude, accuracyMeters, fixTime } = await findPosition(ctx, link);
    return c.json({ name, latitude, longitude, accuracyMeters, fixTime });
  });

  routes.get("/find/:token/photo", async (c) => {
    const link = await shareLinkOfToken(ctx, c.req.param("token"));
    if (!link) return c.json(ENDED, 410);
    const photo = await findPhoto(ctx, link);
    if (!photo) return c.json({ error: "PHOTO_NOT_FOUND" }, 404);
    return c.body(new Uint8Array(photo.bytes), 200, { "Content-Type": photo.mediaType });
  });

  routes.all("/find/*", (c) => c.html(endedPage(locale(c)), 410));

  return routes;
}
