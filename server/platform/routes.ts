import { Hono } from "hono";
import type { ServiceEnv } from "../app";
import { jsonBody, requireSession, type ServiceContext } from "../context";
import { withTrackingOriginOf } from "../servedOrigin";
import {
  issueInstallationCredential,
  restoreInstallation,
  revokeInstallation,
  setTrackingEnabled,
} from "./installations";
import { buildOverview } from "./overview";
import { claimKey, previewKey } from "./provisioning";
import { revokeTrustedClient } from "./trustedClients";

/** The household, trusted-client, provisioning and phone-installation requests. */
export function platformRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();

  routes.get("/v1/platform/overview", async (c) => {
    const session = await requireSession(ctx, c);
    return c.json(await buildOverview(ctx, session));
  });

  routes.post("/v1/platform/revoke-trusted-client", async (c) => {
    const session = await requireSession(ctx, c);
    await revokeTrustedClient(ctx, session);
    return c.body(null, 204);
  });

  routes.post("/v1/platform/phone-provisioning/installation-credential", async (c) => {
    const session = await requireSession(ctx, c);
    return c.json(await issueInstallationCredential(ctx, session), 201);
  });

  routes.post("/v1/platform/phone-provisioning/preview", async (c) => {
    const session = await requireSession(ctx, c);
    return c.json(await previewKey(ctx, session, await jsonBody(c)));
  });

  routes.post("/v1/platform/phone-provisioning/claim", async (c) => {
    const session = await requireSession(ctx, c);
    const requestCtx = withTrackingOriginOf(ctx, c.req.header("host"));
    return c.json(await claimKey(requestCtx, session, await jsonBody(c)));
  });

  routes.post("/v1/platform/phone-installation/restore", async (c) => {
    const session = await requireSession(ctx, c);
    const body = await jsonBody(c);
    const requestCtx = withTrackingOriginOf(ctx, c.req.header("host"));
    return c.json(await restoreInstallation(requestCtx, session, body));
  });

  routes.post("/v1/platform/phone-installation/revoke", async (c) => {
    const session = await requireSession(ctx, c);
    await revokeInstallation(ctx, session, await jsonBody(c));
    return c.body(null, 204);
  });

  routes.post("/v1/platform/phone-installation/tracking", async (c) => {
    const session = await requireSession(ctx, c);
    return c.json(await setTrackingEnabled(ctx, session, await jsonBody(c)));
  });

  return routes;
}
