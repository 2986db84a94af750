import path from "node:path";
import { SILENT_FLOOR_SECONDS } from "./devices/trackerAlerts";

export type ServiceSettings = {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  databaseFile: string;
  /** The service's own origin: account service base URL and the web client's origin; absent: the
   * address it listens on. */
  publicOrigin?: string;
  /** Origin the service names as the tracking server (its phone endpoint is this + "/phone");
   * absent: the address each request came to, among those the service serves. */
  trackingOrigin?: string;
  /** Signing secret of the account service (session cookies, code digests). */
  authSecret?: string;
  /** Where the signing secret is kept when `authSecret` is not set: a file readable by its owner
   * only, made on first start; absent: "auth-secret" beside the database file. */
  authSecretFile?: string;
  isRateLimitEnabled: boolean;
  provisioningKeyTtlMs: number;
  /** Directory of the web build served at "/"; none serves no client. */
  webRoot?: string;
  /** The demo owner's password; generated on first run when absent. */
  demoOwnerPassword?: string;
  /** Lowers the floor of how long a tracker may go without a report before it counts as silent;
   * absent: the full floor (see devices/trackerAlerts.ts). */
  silentMinSeconds?: number;
};

export const DEFAULT_PORT = 8787;
export const DAY_MS = 24 * 60 * 60 * 1000;

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function origin(value: string): string {
  return value.replace(/\/+$/, "");
}

function silentMinSeconds(value: string | undefined): number | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  const seconds = Number(given);
  if (!/^\d+$/.test(given) || seconds < 1 || seconds > SILENT_FLOOR_SECONDS) {
    throw new Error(
      `TAMSVORELL_SILENT_MIN_SECONDS must be a whole number of seconds from 1 to ${SILENT_FLOOR_SECONDS}, not "${value}".`,
    );
  }
  return seconds;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(text(env.PORT) ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  }
  const configuredOrigin = text(env.TAMSVORELL_PUBLIC_ORIGIN);
  const publicOrigin = configuredOrigin ? origin(configuredOrigin) : undefined;
  const trackingOrigin = text(env.TAMSVORELL_TRACKING_ORIGIN);
  return {
    host: text(env.HOST) ?? "0.0.0.0",
    port,
    databaseFile:
      text(env.TAMSVORELL_DATABASE) ?? path.join(process.cwd(), "data", "tamsvorell.sqlite"),
    publicOrigin,
    trackingOrigin: trackingOrigin ? origin(trackingOrigin) : publicOrigin,
    authSecret: text(env.TAMSVORELL_AUTH_SECRET),
    authSecretFile: text(env.TAMSVORELL_AUTH_SECRET_FILE),
    isRateLimitEnabled: env.TAMSVORELL_RATE_LIMIT !== "off",
    provisioningKeyTtlMs: Number(text(env.TAMSVORELL_ACTIVATION_TTL_HOURS) ?? 24) * 60 * 60 * 1000,
    webRoot: text(env.TAMSVORELL_WEB_ROOT) ?? path.join(process.cwd(), "dist"),
    demoOwnerPassword: text(env.TAMSVORELL_DEMO_PASSWORD),
    silentMinSeconds: silentMinSeconds(env.TAMSVORELL_SILENT_MIN_SECONDS),
  };
}
