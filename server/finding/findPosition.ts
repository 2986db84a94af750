// What a searchers' link shows: the animal's name and the device's latest fix, nothing more.

import type { ServiceContext } from "../context";
import type { FindPosition } from "./findPage";
import type { ShareLinkTable } from "./tables";

export async function findPosition(
  ctx: ServiceContext,
  link: ShareLinkTable,
): Promise<FindPosition> {
  const subject = link.subjectId
    ? await ctx.db
        .selectFrom("subject")
        .select("displayName")
        .where("id", "=", link.subjectId)
        .executeTakeFirst()
    : undefined;
  const device = await ctx.db
    .selectFrom("device")
    .select("displayName")
    .where("id", "=", link.deviceId)
    .executeTakeFirstOrThrow();
  const latest = await ctx.db
    .selectFrom("position")
    .select(["latitude", "longitude", "accuracy", "recordedAt"])
    .where("deviceId", "=", link.deviceId)
    .orderBy("recordedAt", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return {
    name: subject?.displayName ?? device.displayName ?? "",
    latitude: latest?.latitude ?? null,
    longitude: latest?.longitude ?? null,
    accuracyMeters: latest?.accuracy ?? null,
    fixTime: latest?.recordedAt ?? null,
  };
}

export async function findPhoto(ctx: ServiceContext, link: ShareLinkTable) {
  if (link.includePhoto !== 1 || !link.subjectId) return null;
  return (
    (await ctx.db
      .selectFrom("petPhoto")
      .select(["mediaType", "bytes"])
      .where("subjectId", "=", link.subjectId)
      .executeTakeFirst()) ?? null
  );
}
