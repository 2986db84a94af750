import type { Context } from "hono";
import type { Kysely } from "kysely";
import type { Auth, RateLimitSettings } from "./auth";
import type { MemberRole } from "./db/coreTables";
import { NOT_OBJECT_MESSAGE, readJsonBody } from "./jsonContent";
import type { Database } from "./db/schema";
import type { HistoryReader } from "./devices/historyReader";
import type { SilenceWatch } from "./devices/silenceWatch";
import type { Logger } from "./logger";
import type { FixWriter } from "./tracking/ingest";
import { recordTrustedClient } from "./platform/trustedClients";
import type { ServiceSettings } from "./settings";
import type { Outbox } from "./sms/outbox";

export type ServiceContext = {
  db: Kysely<Database>;
  settings: ServiceSettings;
  /** The service's clock; tests move it. */
  now(): Date;
  logger: Logger;
  outbox: Outbox;
  auth: Auth;
  rateLimits: RateLimitSettings;
  /** The group-committing writer through which every fix is stored. */
  fixes: FixWriter;
  /** Reads history windows away from the event loop. */
  historyReader: HistoryReader;
  /** Records trackers falling silent. */
  silenceWatch: SilenceWatch;
};

/** A failure answered as `status` with the JSON body {code, message}. */
export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 410 | 413 | 415 | 422 | 429,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export type SessionUser = {
  id: string;
  name: string;
  email: string;
  phoneNumber?: string | null;
  phoneNumberVerified?: boolean | null;
};

export type MemberSession = {
  user: SessionUser;
  sessionId: string;
  sessionCreatedAt: Date;
  tenantId: string;
  role: MemberRole;
  /** The calling app installation ("x-tamsvorell-client-installation-id"), when it named one. */
  clientInstallationId: string | null;
};

type SessionResult = NonNullable<Awaited<ReturnType<Auth["api"]["getSession"]>>>;

async function readSession(ctx: ServiceContext, c: Context): Promise<SessionResult | null> {
  return ctx.auth.api.getSession({ headers: c.req.raw.headers });
}

/**
 * The signed-in member of a household, or a 401 "SESSION_REQUIRED". A user without a household
 * counts as not signed in here. A request that names its app installation records it as a
 * trusted client of the user.
 */
export async function requireSession(ctx: ServiceContext, c: Context): Promise<MemberSession> {
  const found = await readSession(ctx, c);
  if (!found) throw new ApiError(401, "SESSION_REQUIRED", "Sign in first.");
  const membership = await ctx.db
    .selectFrom("membership")
    .select(["tenantId", "role"])
    .where("userId", "=", found.user.id)
    .executeTakeFirst();
  if (!membership)
    throw new ApiError(401, "SESSION_REQUIRED", "This account belongs to no household.");
  const clientInstallationId = c.req.header("x-tamsvorell-client-installation-id")?.trim() || null;
  const session: MemberSession = {
    user: found.user as SessionUser,
    sessionId: found.session.id,
    sessionCreatedAt: new Date(found.session.createdAt),
    tenantId: membership.tenantId,
    role: membership.role,
    clientInstallationId,
  };
  if (clientInstallationId) await recordTrustedClient(ctx, session, c.req.raw.headers);
  return session;
}

export function requireOwner(session: MemberSession): void {
  if (session.role !== "OWNER") throw new ApiError(403, "OWNER_REQUIRED");
}

// Household-scoped lookups. Every query is filtered by the caller's tenant, so an identifier of
// another household is answered exactly like an unknown one.

export async function findHouseholdDevice(
  ctx: ServiceContext,
  tenantId: string,
  identifier: string,
) {
  const device = await ctx.db
    .selectFrom("device")
    .selectAll()
    .where("identifier", "=", identifier)
    .where("tenantId", "=", tenantId)
    .executeTakeFirst();
  if (!device) throw new ApiError(404, "DEVICE_NOT_FOUND");
  return device;
}

export async function findHouseholdSubject(
  ctx: ServiceContext,
  tenantId: string,
  subjectId: string,
) {
  const subject = await ctx.db
    .selectFrom("subject")
    .selectAll()
    .where("id", "=", subjectId)
    .where("tenantId", "=", tenantId)
    .executeTakeFirst();
  if (!subject) throw new ApiError(404, "SUBJECT_NOT_FOUND");
  return subject;
}

/** Reads a JSON object body: another media type is a 415, anything else not an object a 400. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const read = await readJsonBody(c);
  if (!read.ok) {
    const code = read.status === 415 ? "UNSUPPORTED_MEDIA_TYPE" : "INVALID_BODY";
    throw new ApiError(read.status, code, read.message);
  }
  const body = read.value;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiError(400, "INVALID_BODY", NOT_OBJECT_MESSAGE);
  }
  return body as Record<string, unknown>;
}

export function isoNow(ctx: ServiceContext): string {
  return ctx.now().toISOString();
}
