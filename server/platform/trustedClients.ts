import type { MemberSession, ServiceContext } from "../context";

function header(headers: Headers, name: string): string | null {
  return headers.get(name)?.trim().slice(0, 200) || null;
}

/**
 * Records the calling installation as a trusted client of the user. A revoked entry becomes
 * trusted again only with a session begun after the revocation (a new sign-in).
 */
export async function recordTrustedClient(
  ctx: ServiceContext,
  session: MemberSession,
  headers: Headers,
): Promise<void> {
  const installationId = session.clientInstallationId;
  if (!installationId) return;
  const now = ctx.now().toISOString();
  const fields = {
    platform: header(headers, "x-tamsvorell-client-platform"),
    name: header(headers, "x-tamsvorell-client-name"),
    version: header(headers, "x-tamsvorell-client-version"),
    lastSeenAt: now,
  };
  const existing = await ctx.db
    .selectFrom("trustedClient")
    .select(["id", "revokedAt"])
    .where("userId", "=", session.user.id)
    .where("installationId", "=", installationId)
    .executeTakeFirst();
  if (!existing) {
    await ctx.db
      .insertInto("trustedClient")
      .values({
        id: crypto.randomUUID(),
        userId: session.user.id,
        installationId,
        firstSeenAt: now,
        revokedAt: null,
        ...fields,
      })
      .execute();
    return;
  }
  const isStillRevoked =
    existing.revokedAt !== null &&
    session.sessionCreatedAt.getTime() <= Date.parse(existing.revokedAt);
  await ctx.db
    .updateTable("trustedClient")
    .set({ ...fields, revokedAt: isStillRevoked ? existing.revokedAt : null })
    .where("id", "=", existing.id)
    .execute();
}

export async function findTrustedClient(ctx: ServiceContext, session: MemberSession) {
  if (!session.clientInstallationId) return null;
  const row = await ctx.db
    .selectFrom("trustedClient")
    .selectAll()
    .where("userId", "=", session.user.id)
    .where("installationId", "=", session.clientInstallationId)
    .where("revokedAt", "is", null)
    .executeTakeFirst();
  if (!row) return null;
  return {
    installationId: row.installationId,
    platform: row.platform,
    name: row.name,
    version: row.version,
    firstSeenAt: row.firstSeenAt,
    lastSeenAt: row.lastSeenAt,
  };
}

export async function revokeTrustedClient(ctx: ServiceContext, session: MemberSession) {
  if (!session.clientInstallationId) return;
  await ctx.db
    .updateTable("trustedClient")
    // Compared with the account service's session times, which follow the real clock.
    .set({ revokedAt: new Date().toISOString() })
    .where("userId", "=", session.user.id)
    .where("installationId", "=", session.clientInstallationId)
    .execute();
}
