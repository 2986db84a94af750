import { expo } from "@better-auth/expo";
import { kyselyAdapter } from "@better-auth/kysely-adapter";
import { createHmac } from "node:crypto";
import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import { betterAuth, type BetterAuthOptions } from "better-auth";
import { APIError, createAuthMiddleware } from "better-auth/api";
import { getMigrations } from "better-auth/db/migration";
import { phoneNumber } from "better-auth/plugins/phone-number";
import type { Kysely } from "kysely";
import { accountRequestRefusal } from "./accountRequests";
import type { Database } from "./db/schema";
import { INTERNATIONAL_PHONE } from "./households";
import type { Logger } from "./logger";
import type { Outbox } from "./sms/outbox";

export type RateLimitRule = { window: number; max: number };

export type RateLimitSettings = {
  /** Sending a one-time code to one phone number, whoever asks. */
  sendCode: RateLimitRule;
  /** Sending one-time codes from one client address, to any numbers. */
  sendCodePerAddress: RateLimitRule;
  /** Password and code sign-in, code verification: per client address and path. */
  signIn: { window: number; max: number };
  /** Everything else below /v1/auth. */
  other: { window: number; max: number };
};

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  sendCode: { window: 60, max: 3 },
  sendCodePerAddress: { window: 60, max: 10 },
  signIn: { window: 60, max: 20 },
  other: { window: 10, max: 200 },
};

/** The header through which the service hands the peer's address to the account service. */
export const PEER_ADDRESS_HEADER = "x-tamsvorell-peer-address";

/** The connecting peer's address, which a client cannot choose (no forwarding headers are read). */
export function peerAddress(c: Context<{ Bindings: Partial<HttpBindings> }>): string {
  return c.env?.incoming?.socket?.remoteAddress ?? "127.0.0.1";
}

export const APP_SCHEMES = ["tamsvorell", "tamsvorell-dev"];

export type RateLimiter = {
  consume(key: string, rule: RateLimitRule): { allowed: boolean; retryAfter: number | null };
};

/** Fixed-window counters in memory. */
export function createRateLimiter(): RateLimiter {
  const buckets = new Map<string, { count: number; resetAt: number }>();
  return {
    consume(key, rule) {
      const now = Date.now();
      for (const [name, old] of buckets) if (old.resetAt <= now) buckets.delete(name);
      const bucket = buckets.get(key);
      if (!bucket) {
        buckets.set(key, { count: 1, resetAt: now + rule.window * 1000 });
        return { allowed: true, retryAfter: null };
      }
      if (bucket.count >= rule.max) {
        return { allowed: false, retryAfter: Math.ceil((bucket.resetAt - now) / 1000) };
      }
      bucket.count += 1;
      return { allowed: true, retryAfter: null };
    },
  };
}

/**
 * One-time codes are kept only as a keyed digest: whoever reads the database learns nothing that
 * signs in. The account service stores "<code>:<attempts>"; the digest takes the code's place, and
 * a code typed at sign-in is digested the same way before the account service compares it.
 */
function createCodeDigests(secret: string) {
  const digest = (code: string) => createHmac("sha256", secret).update(`otp:${code}`).digest("hex");
  const PLAIN_VALUE = /^(\d{4,10}):(\d+)$/;
  // A digest handed back by the account service as "the code" is turned into the code it stands
  // for only here, between storing and sending; entries are dropped when sent or after a while.
  const pending = new Map<string, { code: string; at: number }>();
  const conceal = (value: unknown): { value: string } | undefined => {
    if (typeof value !== "string") return undefined;
    const match = PLAIN_VALUE.exec(value);
    if (!match) return undefined;
    const hidden = digest(match[1]);
    const now = Date.now();
    for (const [key, entry] of pending) if (now - entry.at > 10 * 60_000) pending.delete(key);
    pending.set(hidden, { code: match[1], at: now });
    return { value: `${hidden}:${match[2]}` };
  };
  return {
    digest,
    conceal,
    /** The code to send for what the account service hands over, or null when it is unknown. */
    reveal(handed: string): string | null {
      const entry = pending.get(handed);
      if (entry) {
        pending.delete(handed);
        return entry.code;
      }
      return /^\d{4,10}$/.test(handed) ? handed : null;
    },
  };
}

type AuthDependencies = {
  db: Kysely<Database>;
  secret: string;
  publicOrigin: string;
  /** Web origins allowed besides the service's own (the test service's loopback address). */
  extraTrustedOrigins?: string[];
  outbox: Outbox;
  logger: Logger;
  isRateLimitEnabled: boolean;
  rateLimits: RateLimitSettings;
};

function authOptions(deps: AuthDependencies, hasPhoneAccount: (phone: string) => Promise<boolean>) {
  // A fresh store per service, so each test service starts with empty buckets.
  const limiter = createRateLimiter();
  const codes = createCodeDigests(deps.secret);
  return {
    appName: "Tamsvorell",
    baseURL: deps.publicOrigin,
    basePath: "/v1/auth",
    secret: deps.secret,
    database: kyselyAdapter(deps.db as unknown as Kysely<never>, { type: "sqlite" }),
    emailAndPassword: { enabled: true, minPasswordLength: 8 },
    trustedOrigins: [
      ...APP_SCHEMES.map((scheme) => `${scheme}://`),
      deps.publicOrigin,
      ...(deps.extraTrustedOrigins ?? []),
    ],
    advanced: { ipAddress: { ipAddressHeaders: [PEER_ADDRESS_HEADER] } },
    rateLimit: {
      enabled: deps.isRateLimitEnabled,
      window: deps.rateLimits.other.window,
      max: deps.rateLimits.other.max,
      customRules: {
        "/phone-number/send-otp": deps.rateLimits.sendCodePerAddress,
        "/phone-number/verify": deps.rateLimits.signIn,
        "/sign-in/*": deps.rateLimits.signIn,
        "/sign-up/*": deps.rateLimits.signIn,
      },
      customStorage: {
        consume: async (key: string, rule: RateLimitRule) => limiter.consume(key, rule),
      },
    },
    logger: {
      level: "warn",
      // The account service's own messages can quote request values; keep only their first line.
      log: (level: string, message: string) => {
        const line = `account service: ${String(message).split("\n")[0]}`;
        if (level === "error") deps.logger.error(line);
        else deps.logger.warn(line);
      },
    },
    telemetry: { enabled: false },
    databaseHooks: {
      verification: {
        create: {
          before: async (value) => {
            if (!value.identifier.startsWith("phone-number-")) return;
            const concealed = codes.conceal(value.value);
            return concealed ? { data: { ...value, ...concealed } } : undefined;
          },
        },
        update: {
          before: async (value) => {
            const concealed = codes.conceal(value.value);
            return concealed ? { data: { ...value, ...concealed } } : undefined;
          },
        },
      },
    },
    hooks: {
      before: createAuthMiddleware(async (ctx) => {
        const body = ctx.body as Record<string, unknown> | undefined;
        // Only requests from outside: the service's own calls carry no request.
        const refusal = ctx.request ? accountRequestRefusal(ctx.path, body) : null;
        if (refusal) {
          throw new APIError(refusal.status === 403 ? "FORBIDDEN" : "BAD_REQUEST", {
            code: refusal.code,
            message: refusal.message,
          });
        }
        if (ctx.path === "/phone-number/verify" && typeof body?.code === "string") {
          return { context: { body: { ...body, code: codes.digest(body.code) } } };
        }
        if (ctx.path === "/phone-number/reset-password" && typeof body?.otp === "string") {
          return { context: { body: { ...body, otp: codes.digest(body.otp) } } };
        }
      }),
    },
    plugins: [
      expo(),
      phoneNumber({
        otpLength: 6,
        expiresIn: 300,
        allowedAttempts: 3,
        // Codes go only to numbers that belong to an account: sign-up is the web app's job.
        phoneNumberValidator: async (phone) =>
          INTERNATIONAL_PHONE.test(phone) && hasPhoneAccount(phone),
        sendOTP: ({ phoneNumber: to, code: handed }) => {
          const code = codes.reveal(handed);
          if (code === null) {
            deps.logger.error("sms: no sign-in code to send");
            return;
          }
          deps.outbox.send({ to, code, text: `Your Tamsvorell sign-in code is ${code}` });
          deps.logger.info("sms: sign-in code sent");
        },
      }),
    ],
  } satisfies BetterAuthOptions;
}

export function createAuth(deps: AuthDependencies) {
  const hasPhoneAccount = async (phone: string) => {
    const context = await auth.$context;
    const user = await context.adapter.findOne({
      model: "user",
      where: [{ field: "phoneNumber", value: phone }],
    });
    return user !== null;
  };
  const options = authOptions(deps, hasPhoneAccount);
  const auth = betterAuth(options);
  return auth;
}

export type Auth = ReturnType<typeof createAuth>;

/** Creates or updates the account service's own tables. */
export async function migrateAuth(auth: Auth, db: Kysely<Database>): Promise<void> {
  const { runMigrations } = await getMigrations({
    ...auth.options,
    database: { db: db as unknown as Kysely<never>, type: "sqlite" },
  } as BetterAuthOptions);
  await runMigrations();
}
