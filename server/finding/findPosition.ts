// What a searchers' link shows: the animal's name and the device's latest fix, nothing more.

import type { ServiceContext } from "../context";
import { readDeviceState } from "../devices/deviceReads";
import type { FindPosition } from "./findPage";
import type { ShareLinkTable } from "./tables";

/**
 * The name is the subject's, else the device's, else empty. A link without a subject, or whose
 * subject row is gone, still works, but a missing device row throws.
 */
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
  // The same latest fix as the household's own live view.
  const { state } = await readDeviceState(ctx, link.deviceId);
  // Without a state every field is null, which the page shows as no position received yet.
  return {
    name: subject?.displayName ?? device.displayName ?? "",
    latitude: state?.latitude ?? null,
    longitude: state?.longitude ?? null,
    accuracyMeters: state?.accuracyMeters ?? null,
    fixTime: state?.fixTime ?? null,
  };
}

/**
 * Null when the link does not include the photo, has no subject, or no photo is stored. The page
 * and the photo route both ask here, so they agree.
 */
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
