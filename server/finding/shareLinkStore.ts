// The searchers' link of a device in Lost Mode. A link lives while the Lost Mode it was made in
// is still requested (the same runtime revision), the device still follows the same animal, and
// its 24 hours have not run out; a link found past any of these is removed on the spot.

import type { Kysely } from "kysely";
import { ApiError, type ServiceContext } from "../context";
import type { Database } from "../db/schema";
import { loadRuntime } from "../devices/runtimeStore";
import { hashSecret, randomToken } from "../secrets";
import type { ShareLinkTable } from "./tables";

export const SHARE_LINK_TTL_MS = 24 * 3_600_000;
/** 32 random bytes: 256 bits, 43 base64url characters. */
const TOKEN_BYTES = 32;
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

type Device = { id: string; tenantId: string };

async function assignedSubjectId(db: Kysely<Database>, deviceId: string): Promise<string | null> {
  const row = await db
    .selectFrom("deviceAssignment")
    .select("subjectId")
    .where("deviceId", "=", deviceId)
    .executeTakeFirst();
  return row?.subjectId ?? null;
}

async function isAlive(ctx: ServiceContext, link: ShareLinkTable): Promise<boolean> {
  if (Date.parse(link.expiresAt) <= ctx.now().getTime()) return false;
  const runtime = await loadRuntime(ctx, link.deviceId);
  if (runtime.mode !== "LOST" || runtime.desiredRevision !== link.lostRevision) return false;
  return (await assignedSubjectId(ctx.db, link.deviceId)) === link.subjectId;
}

async function endLink(ctx: ServiceContext, link: ShareLinkTable): Promise<void> {
  await ctx.db
    .deleteFrom("shareLink")
    .where("deviceId", "=", link.deviceId)
    .where("tokenHash", "=", link.tokenHash)
    .execute();
}

async function alive(ctx: ServiceContext, link: ShareLinkTable | undefined) {
  if (!link) return null;
  if (await isAlive(ctx, link)) return link;
  await endLink(ctx, link);
  return null;
}

/**
 * A new link for the device, ending the one it had. Refused with 409 "LOST_MODE_NOT_ACTIVE"
 * unless Lost Mode is requested for it.
 */
export async function createShareLink(
  ctx: ServiceContext,
  device: Device,
  includePhoto: boolean,
): Promise<{ token: string; expiresAt: string }> {
  const token = randomToken(TOKEN_BYTES);
  const now = ctx.now();
  const expiresAt = new Date(now.getTime() + SHARE_LINK_TTL_MS).toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    const runtime = await loadRuntime({ ...ctx, db: trx }, device.id);
    if (runtime.mode !== "LOST") {
      throw new ApiError(
        409,
        "LOST_MODE_NOT_ACTIVE",
        "Lost Mode is not requested for this device.",
      );
    }
    const row: ShareLinkTable = {
      deviceId: device.id,
      tenantId: device.tenantId,
      tokenHash: hashSecret(token),
      subjectId: await assignedSubjectId(trx, device.id),
      lostRevision: runtime.desiredRevision,
      includePhoto: includePhoto ? 1 : 0,
      createdAt: now.toISOString(),
      expiresAt,
    };
    await trx.deleteFrom("shareLink").where("deviceId", "=", device.id).execute();
    await trx.insertInto("shareLink").values(row).execute();
  });
  return { token, expiresAt };
}

export async function activeShareLinkOf(ctx: ServiceContext, deviceId: string) {
  const link = await ctx.db
    .selectFrom("shareLink")
    .selectAll()
    .where("deviceId", "=", deviceId)
    .executeTakeFirst();
  return alive(ctx, link);
}

export async function endShareLinkOf(ctx: ServiceContext, deviceId: string): Promise<void> {
  await ctx.db.deleteFrom("shareLink").where("deviceId", "=", deviceId).execute();
}

/** The live link a token opens, or null: an unknown token and an ended link look the same. */
export async function shareLinkOfToken(ctx: ServiceContext, token: string) {
  if (!SHARE_TOKEN.test(token)) return null;
  const link = await ctx.db
    .selectFrom("shareLink")
    .selectAll()
    .where("tokenHash", "=", hashSecret(token))
    .executeTakeFirst();
  return alive(ctx, link);
}
