/*
 * Issues activation codes for a household and lets a signed-in member preview or claim one for a
 * phone. A code is stored only as a hash, so both paths hash the token they are sent, look up the
 * key, check that it is addressed to the member and check that it is unused and unexpired. A claim
 * also resolves the phone's installation, adopting one that is unknown, and then creates or reuses
 * the device and marks the key used in a single transaction. Its answer has the same shape as that
 * of a restored installation.
 */
import { firstUnsafeText, unsafeTextReason } from "../textRules";
import { ApiError, type MemberSession, type ServiceContext } from "../context";
import type { ProvisioningKeyTable } from "../db/coreTables";
import { hashSecret, randomIdentifier, randomToken } from "../secrets";
import { findInstallation, phoneActivation } from "./installations";

export type ActivationLinks = { link: string; webLink: string };

/**
 * The token is encoded into the app link, and the whole link is then encoded again as one query
 * value. Without the second step the inner "?" and "=" would be mixed up with the outer address;
 * they become "%3F" and "%3D".
 */
export function activationLinks(token: string, webOrigin: string): ActivationLinks {
  const link = `tamsvorell://provision?token=${encodeURIComponent(token)}`;
  return { link, webLink: `${webOrigin}/?link=${encodeURIComponent(link)}` };
}

/**
 * At least one recipient is needed, and the phone number wins when both are given. A negative
 * expiresInMs makes a key that has already expired, as the tests do with -1000.
 */
export type IssueActivationCodeInput = {
  tenantId: string;
  phoneNumber?: string;
  email?: string;
  expiresInMs?: number;
  createdByUserId?: string;
};

/** A single-use activation code for a household, addressed to a phone number (or an e-mail). */
export async function issueActivationCode(ctx: ServiceContext, input: IssueActivationCodeInput) {
  // This and the missing household below are plain Errors, without the status and code that an
  // ApiError carries.
  if (!input.phoneNumber && !input.email) throw new Error("An activation code needs a recipient.");
  const tenant = await ctx.db
    .selectFrom("tenant")
    .select("id")
    .where("id", "=", input.tenantId)
    .executeTakeFirst();
  if (!tenant) throw new Error(`No household "${input.tenantId}".`);
  // Only the hash is stored, so the token can be handed out here but not read back later.
  const token = randomToken(32);
  const now = ctx.now();
  // Because of "??", a lifetime of 0 is kept and not replaced by the default; such a key has
  // expired at once.
  const expiresAt = new Date(
    now.getTime() + (input.expiresInMs ?? ctx.settings.provisioningKeyTtlMs),
  );
  // The e-mail is stored only when there is no phone number. A null recipientPhoneNumber therefore
  // marks a key sent by e-mail, which is what checkRecipient tests.
  await ctx.db
    .insertInto("provisioningKey")
    .values({
      id: crypto.randomUUID(),
      tenantId: input.tenantId,
      tokenHash: hashSecret(token),
      recipientPhoneNumber: input.phoneNumber ?? null,
      recipientEmail: input.phoneNumber ? null : (input.email ?? null),
      createdByUserId: input.createdByUserId ?? null,
      createdAt: now.toISOString(),
      expiresAt: expiresAt.toISOString(),
      usedAt: null,
      usedByInstallationId: null,
      deviceId: null,
    })
    .execute();
  return { token, expiresAt: expiresAt.toISOString(), ...activationLinks(token, webOrigin(ctx)) };
}

function webOrigin(ctx: ServiceContext): string {
  return ctx.settings.publicOrigin ?? "";
}

/**
 * Returns the token trimmed, since a stray space around a pasted code would change its hash and
 * make the key unfindable.
 */
function tokenOf(body: Record<string, unknown>): string {
  if (typeof body.token !== "string" || body.token.trim() === "") {
    throw new ApiError(400, "INVALID_BODY", "token is required.");
  }
  const unsafe = unsafeTextReason("token", body.token);
  if (unsafe) throw new ApiError(400, "INVALID_BODY", unsafe);
  return body.token.trim();
}

async function findKey(ctx: ServiceContext, token: string): Promise<ProvisioningKeyTable> {
  const key = await ctx.db
    .selectFrom("provisioningKey")
    .selectAll()
    .where("tokenHash", "=", hashSecret(token))
    .executeTakeFirst();
  if (!key) throw new ApiError(404, "PROVISIONING_KEY_NOT_FOUND");
  return key;
}

/** The key must be addressed to the signed-in member: same household, verified phone number. */
function checkRecipient(key: ProvisioningKeyTable, session: MemberSession): void {
  // Comes before the comparison with the session, so a key sent by e-mail answers 422 to whoever
  // presents it.
  if (key.recipientPhoneNumber === null) throw new ApiError(422, "EMAIL_PROVISIONING_UNAVAILABLE");
  // The recipient's number is known to be non-null here, so a member without a number cannot
  // match. A verified flag that is missing counts as not verified.
  const isRecipient =
    key.tenantId === session.tenantId &&
    session.user.phoneNumberVerified === true &&
    session.user.phoneNumber === key.recipientPhoneNumber;
  if (!isRecipient) throw new ApiError(403, "PROVISIONING_RECIPIENT_MISMATCH");
}

function checkUsable(ctx: ServiceContext, key: ProvisioningKeyTable): void {
  // Tested before the expiry, so a key that is both used and expired answers "already used".
  if (key.usedAt !== null) throw new ApiError(409, "PROVISIONING_KEY_ALREADY_USED");
  // The end is exclusive: at the very millisecond of expiresAt the key has expired.
  if (Date.parse(key.expiresAt) <= ctx.now().getTime()) {
    throw new ApiError(409, "PROVISIONING_KEY_EXPIRED");
  }
}

export async function previewKey(
  ctx: ServiceContext,
  session: MemberSession,
  body: Record<string, unknown>,
) {
  const key = await findKey(ctx, tokenOf(body));
  // Has to come before the household's name is read, so only the addressed member learns it.
  checkRecipient(key, session);
  checkUsable(ctx, key);
  const tenant = await ctx.db
    .selectFrom("tenant")
    .select("displayName")
    .where("id", "=", key.tenantId)
    .executeTakeFirstOrThrow();
  return { expiresAt: key.expiresAt, household: { displayName: tenant.displayName } };
}

/**
 * Turns a loosely typed field into text or null: the number 34 becomes "34", blank text becomes
 * null, and objects or booleans become null. Text is trimmed before it is cut to maxLength.
 */
function optionalText(value: unknown, maxLength = 200): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value !== "string") return null;
  const text = value.trim().slice(0, maxLength);
  return text === "" ? null : text;
}

/**
 * Claims a key for an installation: the phone and its tracker device are created in the key's
 * household and the key is used up. Claiming the same key again from the same installation
 * answers the same activation, since the client re-sends a claim whose follow-up failed.
 */
export async function claimKey(
  ctx: ServiceContext,
  session: MemberSession,
  body: Record<string, unknown>,
) {
  const key = await findKey(ctx, tokenOf(body));
  // checkUsable is not called yet, unlike in previewKey: a re-sent claim carries a key that is
  // already used and would be refused before it could be recognised.
  checkRecipient(key, session);
  // The phone's maker and model become its tracker's name.
  const { platform, manufacturer, model, osVersion, appVersion } = body;
  const unsafe = firstUnsafeText({ platform, manufacturer, model, osVersion, appVersion });
  if (unsafe) throw new ApiError(400, "INVALID_BODY", unsafe);
  const credential = {
    installationId: body.installationId,
    installationSecret: body.installationSecret,
  };
  // Must be known before the key's state is judged, because the test for a re-sent claim compares
  // installation ids.
  const installation = await findOrAdoptInstallation(ctx, session, credential);

  // Answers again only while the installation is still ACTIVE on the key's device. If it has been
  // revoked or activated with another device since, the code falls through to checkUsable, which
  // refuses the used key.
  if (key.usedAt !== null && key.usedByInstallationId === installation.id && key.deviceId) {
    const device = await ctx.db
      .selectFrom("device")
      .selectAll()
      .where("id", "=", key.deviceId)
      .executeTakeFirstOrThrow();
    if (installation.status === "ACTIVE" && installation.deviceId === device.id) {
      return phoneActivation(ctx, device);
    }
  }
  checkUsable(ctx, key);

  const now = ctx.now().toISOString();
  const phoneFields = {
    platform: optionalText(body.platform),
    manufacturer: optionalText(body.manufacturer),
    model: optionalText(body.model),
    osVersion: optionalText(body.osVersion),
    appVersion: optionalText(body.appVersion),
    updatedAt: now,
  };
  // "Samsung" and "Galaxy A54" give "Samsung Galaxy A54". With one of them missing the other
  // stands alone, and with neither the name is null.
  const displayName =
    [phoneFields.manufacturer, phoneFields.model].filter(Boolean).join(" ") || null;

  // Device, phone, installation and key change together or not at all; an error thrown inside
  // undoes the writes made before it.
  const device = await ctx.db.transaction().execute(async (trx) => {
    // A phone activated again in its own household keeps its tracker identity and history.
    const existing =
      installation.deviceId && installation.tenantId === key.tenantId
        ? await trx
            .selectFrom("device")
            .selectAll()
            .where("id", "=", installation.deviceId)
            .executeTakeFirst()
        : undefined;
    let claimed = existing;
    // Reached on a first claim, on a move to another household, or when the device row no longer
    // exists. The installation's phone row is deleted, which does nothing on a first claim, while
    // an earlier device row is left alone.
    if (!claimed) {
      // Moving to another household leaves the old phone entry behind, without its installation.
      await trx.deleteFrom("phone").where("installationId", "=", installation.id).execute();
      claimed = {
        id: crypto.randomUUID(),
        tenantId: key.tenantId,
        identifier: randomIdentifier("phone"),
        kind: "PHONE" as const,
        displayName,
        createdAt: now,
      };
      await trx.insertInto("device").values(claimed).execute();
      // Tracking starts switched off; it takes a call to setTrackingEnabled to turn it on.
      await trx
        .insertInto("phone")
        .values({
          id: crypto.randomUUID(),
          tenantId: key.tenantId,
          deviceId: claimed.id,
          installationId: installation.id,
          trackingEnabled: 0,
          createdAt: now,
          ...phoneFields,
        })
        .execute();
    } else {
      // Only the reported details are refreshed. The tracking switch is not among them, so after a
      // revocation it is still off.
      await trx
        .updateTable("phone")
        .set(phoneFields)
        .where("installationId", "=", installation.id)
        .execute();
    }
    // The same update serves a first activation and a renewed one, hence the clearing of
    // revokedAt.
    await trx
      .updateTable("phoneInstallation")
      .set({ status: "ACTIVE", tenantId: key.tenantId, deviceId: claimed.id, revokedAt: null })
      .where("id", "=", installation.id)
      .execute();
    // Two claims can both pass checkUsable before either writes. The condition on usedAt lets only
    // the first of them mark the key.
    const used = await trx
      .updateTable("provisioningKey")
      .set({ usedAt: now, usedByInstallationId: installation.id, deviceId: claimed.id })
      .where("id", "=", key.id)
      .where("usedAt", "is", null)
      .executeTakeFirst();
    // The count is a bigint, hence 1n. The claim that lost the race gets 0n, and throwing here
    // rolls back the device and phone it has just written.
    if (used.numUpdatedRows !== 1n) throw new ApiError(409, "PROVISIONING_KEY_ALREADY_USED");
    return claimed;
  });
  ctx.logger.info("phone activated");
  return phoneActivation(ctx, device);
}

/**
 * The claim's installation. One that the service does not know at all (its database was reset
 * since the phone got its credential) is adopted for the claimer, so the phone is not stuck with
 * a credential that no code can ever activate; a known one must present its own secret.
 */
async function findOrAdoptInstallation(
  ctx: ServiceContext,
  session: MemberSession,
  credential: { installationId: unknown; installationSecret: unknown },
) {
  // Null means either an unknown id or a wrong secret, and only the first may be adopted; the
  // query for "known" below separates them.
  const found = await findInstallation(ctx, credential);
  if (found) return found;
  // The casts hold because findInstallation has already thrown for values that are not non-empty
  // strings.
  const id = credential.installationId as string;
  const secret = credential.installationSecret as string;
  // The client chose these values, so their size is bounded before they are stored. Anything
  // outside the bounds answers like an unknown installation.
  if (id.length > 100 || secret.length < 32 || secret.length > 200) {
    throw new ApiError(404, "PHONE_INSTALLATION_NOT_FOUND");
  }
  const known = await ctx.db
    .selectFrom("phoneInstallation")
    .select("id")
    .where("id", "=", id)
    .executeTakeFirst();
  // The id exists, so the null above came from a wrong secret; adopting here would mean taking
  // over someone's installation.
  if (known) throw new ApiError(404, "PHONE_INSTALLATION_NOT_FOUND");
  const secretHash = hashSecret(secret);
  const holder = await ctx.db
    .selectFrom("phoneInstallation")
    .select("id")
    .where("secretHash", "=", secretHash)
    .executeTakeFirst();
  if (holder) throw secretInUse();
  // The same starting state as a credential issued by the service; the claim's transaction then
  // makes it ACTIVE.
  const adopted = {
    id,
    secretHash,
    userId: session.user.id,
    tenantId: null,
    deviceId: null,
    status: "ISSUED" as const,
    createdAt: ctx.now().toISOString(),
    revokedAt: null,
  };
  // The lookups above and this insert are separate steps, so the table's unique constraint has the
  // last word.
  try {
    await ctx.db.insertInto("phoneInstallation").values(adopted).execute();
  } catch (error) {
    // Another claim adopted the same secret in the meantime.
    if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw secretInUse();
    throw error;
  }
  return adopted;
}

/** Secrets name installations: one held by another installation cannot be adopted. */
function secretInUse(): ApiError {
  // Returned, not thrown, so that the lookup and the constraint failure can both throw the same
  // answer from their own place.
  return new ApiError(
    409,
    "PHONE_INSTALLATION_SECRET_CONFLICT",
    "Another installation already holds this secret.",
  );
}
