// The owner's side of the searchers' link: made, read and ended under "/v1/devices/{identifier}".

import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import {
  ApiError,
  findHouseholdDevice,
  jsonBody,
  requireSession,
  type ServiceContext,
} from "../context";
import { activeShareLinkOf, createShareLink, endShareLinkOf } from "./shareLinkStore";

/**
 * Judged from the headers alone, so the body stays unread. "Content-Length: 0" counts as no body;
 * a chunked request has no length and is recognised by its transfer-encoding.
 */
function hasBody(c: Context): boolean {
  const length = c.req.header("content-length");
  if (length !== undefined) return length.trim() !== "0";
  return c.req.header("transfer-encoding") !== undefined;
}

/** The body is optional; without one the link leaves the photo out. */
async function includePhotoOf(c: Context): Promise<boolean> {
  if (!hasBody(c)) return false;
  // The default covers only a missing key: {} gives false, while an explicit null stays null and
  // gets the 400 below.
  const { includePhoto = false } = await jsonBody(c);
  if (typeof includePhoto !== "boolean") {
    throw new ApiError(400, "INVALID_REQUEST", "includePhoto must be true or false.");
  }
  return includePhoto;
}

export function shareLinkRoutes(ctx: ServiceContext) {
  const app = new Hono<ServiceEnv>();

  // Each route calls this first. The tenant comes from the session, not from the request, so the
  // lookup is held to the caller's own household.
  async function householdDevice(c: Context) {
    const session = await requireSession(ctx, c);
    return findHouseholdDevice(ctx, session.tenantId, c.req.param("identifier")!);
  }

  app.post("/v1/devices/:identifier/share-link", async (c) => {
    const device = await householdDevice(c);
    const includePhoto = await includePhotoOf(c);
    // The only moment the token can be shown: the store keeps its hash, so the GET route below can
    // report the expiry but not the URL.
    const { token, expiresAt } = await createShareLink(ctx, device, includePhoto);
    ctx.logger.info(`share link made for device ${device.identifier}`);
    return c.json({ url: `${ctx.settings.publicOrigin}/find/${token}`, expiresAt }, 201);
  });

  app.get("/v1/devices/:identifier/share-link", async (c) => {
    const device = await householdDevice(c);
    const link = await activeShareLinkOf(ctx, device.id);
    if (!link) throw new ApiError(404, "SHARE_LINK_NOT_FOUND", "No link is being shared.");
    return c.json({ expiresAt: link.expiresAt, includePhoto: link.includePhoto === 1 });
  });

  app.delete("/v1/devices/:identifier/share-link", async (c) => {
    const device = await householdDevice(c);
    // Deleting zero rows is no error, so ending a link that is not there also answers 204.
    await endShareLinkOf(ctx, device.id);
    return c.body(null, 204);
  });

  return app;
}
