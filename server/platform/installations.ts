/*
 * Manages the credentials by which a phone names itself: issuing, looking up, restoring and
 * revoking them, and switching the phone's tracking on and off. A credential starts as ISSUED,
 * tied to a user but to no household or device; claimKey in provisioning.ts makes it ACTIVE and
 * fills in both. Restore, revoke and the tracking switch all pass through
 * requireActiveInstallation, which builds on findInstallation, so the secret is compared before
 * the state or the household is looked at. The database keeps only a hash of the secret.
 */
import { sql, type Kysely } from "kysely";
import { ApiError, type MemberSession, type ServiceContext } from "../context";
import type { Database } from "../db/schema";
import type { PhoneInstallationTable } from "../db/coreTables";
import { hashSecret, isSameHash, randomToken } from "../secrets";

/**
 * A request body as it came in: nothing about its values is known until credentialFields has
 * checked them.
 */
export type InstallationCredentialInput = Record<string, unknown>;

/**
 * The tracking origin wins when it is set; the public origin is used only when it is null or
 * undefined.
 */
export function phoneEndpoint(ctx: ServiceContext): string {
  return `${ctx.settings.trackingOrigin ?? ctx.settings.publicOrigin}/phone`;
}

/** Issues a new tracker credential for the calling user; the secret is returned once, here. */
export async function issueInstallationCredential(ctx: ServiceContext, session: MemberSession) {
  const installationId = crypto.randomUUID();
  const installationSecret = randomToken(32);
  const issuedAt = ctx.now().toISOString();
  // Without a household and a device the row cannot pass requireActiveInstallation, so the
  // credential is of no use there until a claim has activated it.
  await ctx.db
    .insertInto("phoneInstallation")
    .values({
      id: installationId,
      secretHash: hashSecret(installationSecret),
      userId: session.user.id,
      tenantId: null,
      deviceId: null,
      status: "ISSUED",
      createdAt: issuedAt,
      revokedAt: null,
    })
    .execute();
  return { installationId, installationSecret, issuedAt };
}

/**
 * Answers 400 for a missing, empty or non-string field before any query runs. Values are passed on
 * untrimmed, so the secret is hashed exactly as sent.
 */
function credentialFields(input: InstallationCredentialInput) {
  const { installationId, installationSecret } = input;
  if (typeof installationId !== "string" || installationId === "") {
    throw new ApiError(400, "INVALID_BODY", "installationId is required.");
  }
  if (typeof installationSecret !== "string" || installationSecret === "") {
    throw new ApiError(400, "INVALID_BODY", "installationSecret is required.");
  }
  return { installationId, installationSecret };
}

/** The installation named by id and secret, whatever its state; null when unknown or the secret is wrong. */
export async function findInstallation(
  ctx: ServiceContext,
  input: InstallationCredentialInput,
): Promise<PhoneInstallationTable | null> {
  const { installationId, installationSecret } = credentialFields(input);
  const row = await ctx.db
    .selectFrom("phoneInstallation")
    .selectAll()
    .where("id", "=", installationId)
    .executeTakeFirst();
  // An unknown id and a wrong secret give the same null. A caller that must tell them apart, as
  // findOrAdoptInstallation does, has to look up the id itself.
  if (!row || !isSameHash(row.secretHash, hashSecret(installationSecret))) return null;
  return row;
}

/**
 * The caller's household's active installation with its device. Unknown, revoked, never claimed
 * and other households' installations all answer 404 "PHONE_INSTALLATION_NOT_FOUND".
 */
export async function requireActiveInstallation(
  ctx: ServiceContext,
  session: MemberSession,
  input: InstallationCredentialInput,
) {
  const row = await findInstallation(ctx, input);
  // The household is compared, not the user, so another member of the same household who holds the
  // credential also passes. Testing deviceId here also gives the query below a non-null id.
  if (!row || row.status !== "ACTIVE" || row.tenantId !== session.tenantId || !row.deviceId) {
    throw new ApiError(404, "PHONE_INSTALLATION_NOT_FOUND");
  }
  const device = await ctx.db
    .selectFrom("device")
    .selectAll()
    .where("id", "=", row.deviceId)
    .where("tenantId", "=", session.tenantId)
    .executeTakeFirst();
  if (!device) throw new ApiError(404, "PHONE_INSTALLATION_NOT_FOUND");
  return { installation: row, device };
}

/**
 * Claim and restore both answer with this shape, so the phone gets the same data whichever way it
 * was activated.
 */
export function phoneActivation(
  ctx: ServiceContext,
  device: { identifier: string; displayName: string | null },
) {
  return {
    trackingBaseUrl: phoneEndpoint(ctx),
    device: { identifier: device.identifier, displayName: device.displayName },
  };
}

export async function restoreInstallation(
  ctx: ServiceContext,
  session: MemberSession,
  input: InstallationCredentialInput,
) {
  const { device } = await requireActiveInstallation(ctx, session, input);
  return phoneActivation(ctx, device);
}

/**
 * The installation row stays, with its household and device, which lets a later claim in the same
 * household find the old device again. A second revoke answers 404, since the status is no longer
 * ACTIVE.
 */
export async function revokeInstallation(
  ctx: ServiceContext,
  session: MemberSession,
  input: InstallationCredentialInput,
) {
  const { installation } = await requireActiveInstallation(ctx, session, input);
  const now = ctx.now().toISOString();
  // One transaction, so an installation cannot end up revoked with its tracking switch still on.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("phoneInstallation")
      .set({ status: "REVOKED", revokedAt: now })
      .where("id", "=", installation.id)
      .execute();
    await switchTracking(trx, installation.id, false, now);
  });
  ctx.logger.info("phone installation revoked");
}

/** Sets the tracking switch, noting when it last went off and on (a silence's likeliest cause). */
async function switchTracking(
  db: Kysely<Database>,
  installationId: string,
  isEnabled: boolean,
  nowIso: string,
) {
  // An UPDATE reads the row's old values, so this sees the switch as it was. Turning on from 0
  // sets trackingOnAt to now; turning on when it is already 1 matches no WHEN and keeps the
  // earlier time. Turning off does the same with trackingOffAt.
  const changedAt = sql<string>`CASE WHEN trackingEnabled = ${isEnabled ? 0 : 1} THEN ${nowIso} ELSE ${sql.ref(isEnabled ? "trackingOnAt" : "trackingOffAt")} END`;
  await db
    .updateTable("phone")
    .set({
      trackingEnabled: isEnabled ? 1 : 0,
      updatedAt: nowIso,
      [isEnabled ? "trackingOnAt" : "trackingOffAt"]: changedAt,
    })
    .where("installationId", "=", installationId)
    .execute();
}

export async function setTrackingEnabled(
  ctx: ServiceContext,
  session: MemberSession,
  input: InstallationCredentialInput,
) {
  // Checked before the credential, so the string "true" answers 400 even when the secret is wrong
  // too.
  if (typeof input.enabled !== "boolean") {
    throw new ApiError(400, "INVALID_BODY", "enabled must be true or false.");
  }
  const { installation } = await requireActiveInstallation(ctx, session, input);
  // A single statement, so it needs no transaction of its own, unlike the revocation.
  await switchTracking(ctx.db, installation.id, input.enabled, ctx.now().toISOString());
  return { enabled: input.enabled };
}
