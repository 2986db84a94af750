import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import type { Hono } from "hono";
import { createApp, createPhoneApp, type ServiceEnv } from "./app";
import { createAuth, DEFAULT_RATE_LIMITS, migrateAuth, type RateLimitSettings } from "./auth";
import type { ServiceContext } from "./context";
import { migrateToLatest, openDatabase } from "./db/database";
import { createHistoryReader } from "./devices/historyReader";
import { startSilenceWatch } from "./devices/silenceWatch";
import { createLogger, type LogSink } from "./logger";
import { loadSigningSecret } from "./secrets";
import { servedOrigins } from "./servedOrigin";
import type { ServiceSettings } from "./settings";
import { createOutbox } from "./sms/outbox";
import type { SmsMessage } from "./testing";
import { createFixWriter } from "./tracking/ingest";

export type ServiceOptions = {
  settings: ServiceSettings;
  logSinks?: LogSink[];
  onSmsSent?: (message: SmsMessage) => void;
  now?: () => Date;
  rateLimits?: Partial<RateLimitSettings>;
  /** Further web origins the account service accepts. */
  extraTrustedOrigins?: string[];
  /** How often the service looks for silent trackers; null: never on its own (a CLI run beside
   * the running service leaves that to it). */
  silenceCheckMs?: number | null;
};

export type OpenService = { ctx: ServiceContext; close(): Promise<void> };

/** "localhost" and "127.0.0.1" name the same service; a browser may use either. */
function loopbackTwins(origin: string): string[] {
  const url = new URL(origin);
  const twin =
    url.hostname === "localhost" ? "127.0.0.1" : url.hostname === "127.0.0.1" ? "localhost" : null;
  if (!twin) return [];
  url.hostname = twin;
  return [url.origin];
}

/** Opens the database (migrating it) and builds the context, without listening. */
export async function openService(options: ServiceOptions): Promise<OpenService> {
  const { settings } = options;
  const { db, sqlite } = openDatabase(settings.databaseFile);
  await migrateToLatest(db);
  const logger = createLogger(options.logSinks ?? [(line) => process.stdout.write(line + "\n")]);
  const outbox = createOutbox(options.onSmsSent);
  const publicOrigin = settings.publicOrigin ?? `http://localhost:${settings.port}`;
  const resolved: ServiceSettings = { ...settings, publicOrigin };
  const rateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const auth = createAuth({
    db,
    secret: await loadSigningSecret(db, settings, logger),
    publicOrigin,
    // A page opened on any address the service answers on (a phone on the same network uses the
    // machine's own) signs in as its web client.
    extraTrustedOrigins: [
      ...loopbackTwins(publicOrigin),
      ...(settings.port ? servedOrigins(settings) : []),
      ...(options.extraTrustedOrigins ?? []),
    ],
    outbox,
    logger,
    isRateLimitEnabled: settings.isRateLimitEnabled,
    rateLimits,
  });
  await migrateAuth(auth, db);
  const now = options.now ?? (() => new Date());
  const fixes = createFixWriter({ db, sqlite, databaseFile: settings.databaseFile, now });
  const ctx: ServiceContext = {
    db,
    settings: resolved,
    now,
    logger,
    outbox,
    auth,
    rateLimits,
    fixes,
    historyReader: createHistoryReader(settings.databaseFile, sqlite),
    silenceWatch: startSilenceWatch({
      fixes,
      logger,
      floorSeconds: settings.silentMinSeconds,
      periodMs: options.silenceCheckMs,
    }),
  };
  return {
    ctx,
    async close() {
      ctx.silenceWatch.stop();
      await ctx.fixes.close();
      await ctx.historyReader.close();
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

export type RunningService = OpenService & { origin: string; app: Hono<ServiceEnv> };

/**
 * A phone report's path, plainly written: "/phone/<secret>" with nothing the router would
 * decode. Anything else, however near, is left to the whole app and its fallback.
 */
const PHONE_REPORT_PATH = /^https?:\/\/[^/]*\/phone\/[^/%?#]+(?:[?#]|$)/;

export const isPlainPhoneReport = (request: Request) =>
  (request.method === "POST" || request.method === "GET") && PHONE_REPORT_PATH.test(request.url);

async function listen(
  port: number,
  hostname: string,
  fetch: (request: Request, env: unknown) => unknown,
) {
  const server: ServerType = serve({ fetch: fetch as never, port, hostname });
  await once(server, "listening");
  return server;
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    if ("closeAllConnections" in server) server.closeAllConnections();
    server.close(() => resolve());
  });
}

/**
 * Starts the service on its port. With port 0 the origin is learnt from the socket, so the
 * account service's base URL and trusted origin are the real loopback address.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { settings } = options;
  let app: Hono<ServiceEnv> | undefined;
  let phoneApp: Hono<ServiceEnv> | undefined;
  const server = await listen(settings.port, settings.host, (request, env) => {
    if (!app || !phoneApp) return new Response("Starting", { status: 503 });
    return (isPlainPhoneReport(request) ? phoneApp : app).fetch(request, env as never);
  });
  const { port } = server.address() as AddressInfo;
  const listeningOrigin = `http://${settings.host === "0.0.0.0" ? "localhost" : settings.host}:${port}`;
  try {
    const open = await openService({
      ...options,
      settings: { ...settings, port, publicOrigin: settings.publicOrigin ?? listeningOrigin },
    });
    app = createApp(open.ctx);
    phoneApp = createPhoneApp(open.ctx);
    return {
      ...open,
      app,
      origin: listeningOrigin,
      async close() {
        await closeServer(server);
        await open.close();
      },
    };
  } catch (error) {
    await closeServer(server);
    throw error;
  }
}
