import { networkInterfaces } from "node:os";

import type { ServiceContext } from "./context";
import type { ServiceSettings } from "./settings";

const LOOPBACK = ["localhost", "127.0.0.1", "::1"];

/** The host names a service listening on `host` answers on: all of this machine's for a wildcard. */
function servedHostnames(host: string): Set<string> {
  if (host === "0.0.0.0" || host === "::") {
    const family = host === "::" ? null : "IPv4";
    const addresses = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .filter((entry) => family === null || entry.family === family)
      .map((entry) => entry.address);
    return new Set([...LOOPBACK, ...addresses]);
  }
  return new Set(LOOPBACK.includes(host) ? LOOPBACK : [host]);
}

/** Every origin this service answers on; a page opened on any of them is its own web client. */
export function servedOrigins(settings: Pick<ServiceSettings, "host" | "port">): string[] {
  return [...servedHostnames(settings.host)].map((hostname) =>
    hostname.includes(":")
      ? `http://[${hostname}]:${settings.port}`
      : `http://${hostname}:${settings.port}`,
  );
}

/**
 * The origin a request came to, from its Host header, when that is an address this service
 * serves (its port, one of its host names); null otherwise. Any other Host is a name the
 * service cannot vouch for and must not hand out as a place to send data.
 */
export function servedOrigin(
  settings: Pick<ServiceSettings, "host" | "port">,
  hostHeader: string | null | undefined,
): string | null {
  if (!hostHeader) return null;
  let url: URL;
  try {
    url = new URL(`http://${hostHeader.trim()}`);
  } catch {
    return null;
  }
  if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) return null;
  const port = url.port === "" ? 80 : Number(url.port);
  if (port !== settings.port) return null;
  const hostname = url.hostname.replace(/^\[(.*)\]$/, "$1");
  return servedHostnames(settings.host).has(hostname) ? url.origin : null;
}

/**
 * The context for one request, naming as tracking origin the address the request came to when
 * none is configured, so a phone or browser that reached the service at 127.0.0.1 or at the
 * machine's network address is told to send its fixes there. Elsewhere the public origin.
 */
export function withTrackingOriginOf(
  ctx: ServiceContext,
  hostHeader: string | null | undefined,
): ServiceContext {
  if (ctx.settings.trackingOrigin) return ctx;
  const origin = servedOrigin(ctx.settings, hostHeader) ?? ctx.settings.publicOrigin;
  return { ...ctx, settings: { ...ctx.settings, trackingOrigin: origin } };
}

const RUNNING_ORIGIN_KEY = "runningOrigin";

/** Notes where the running service answers, so the CLI's links name it. */
export async function rememberRunningOrigin(
  ctx: Pick<ServiceContext, "db">,
  origin: string | null,
): Promise<void> {
  await ctx.db.deleteFrom("serviceValue").where("key", "=", RUNNING_ORIGIN_KEY).execute();
  if (origin) {
    await ctx.db
      .insertInto("serviceValue")
      .values({ key: RUNNING_ORIGIN_KEY, value: origin })
      .execute();
  }
}

export async function runningOrigin(ctx: Pick<ServiceContext, "db">): Promise<string | null> {
  const row = await ctx.db
    .selectFrom("serviceValue")
    .select("value")
    .where("key", "=", RUNNING_ORIGIN_KEY)
    .executeTakeFirst();
  return row?.value ?? null;
}
