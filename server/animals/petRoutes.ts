// A pet's profile and its private photo.

import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import {
  ApiError,
  findHouseholdSubject,
  isoNow,
  jsonBody,
  requireOwner,
  requireSession,
  type ServiceContext,
} from "../context";
import { parsePetUpdate } from "./petInput";
import { petView } from "./petView";
import { checkPhoto, PHOTO_MAX_BYTES } from "./photoFormat";
import { readLimitedBody } from "./readLimitedBody";

/**
 * Builds a router whose handlers all pass through householdPet first, so access is settled before
 * a body is read or a row is changed.
 */
export function petRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();

  /** Only pets have a profile and a photo; any other subject is not found on these paths. */
  async function householdPet(c: Context, isOwnerOnly: boolean) {
    const session = await requireSession(ctx, c);
    // The role is checked before the lookup, so a member gets 403 whether or not the id exists.
    if (isOwnerOnly) requireOwner(session);
    const subject = await findHouseholdSubject(ctx, session.tenantId, c.req.param("subjectId")!);
    if (subject.type !== "PET") throw new ApiError(404, "SUBJECT_NOT_FOUND");
    return subject;
  }

  routes.patch("/v1/platform/pets/:subjectId", async (c) => {
    const pet = await householdPet(c, true);
    const parsed = parsePetUpdate(await jsonBody(c), ctx.now().getTime());
    if (!parsed.ok) throw new ApiError(400, "INVALID_PET", parsed.message);
    // Taken once, so that the stored row and the answer carry the same time.
    const updatedAt = isoNow(ctx);
    // Only the fields present in the update are set, and the rest keep their values. Because
    // updatedAt is always included, an empty JSON object still makes a valid statement.
    await ctx.db
      .updateTable("subject")
      .set({ ...parsed.value, updatedAt })
      .where("id", "=", pet.id)
      .execute();
    return c.json({ pet: petView({ ...pet, ...parsed.value, updatedAt }) });
  });

  routes.put("/v1/platform/pets/:subjectId/photo", async (c) => {
    const pet = await householdPet(c, true);
    // The size limit is applied while getting the body, before the type and signature are looked
    // at.
    const bytes = await readLimitedBody(c, PHOTO_MAX_BYTES, "The photo can be at most 5 MiB.");
    const check = checkPhoto(c.req.header("content-type"), bytes);
    if (!check.ok) throw new ApiError(check.status, "INVALID_PHOTO", check.message);
    const updatedAt = isoNow(ctx);
    // Leaves out the subject id so that the same object can serve as the inserted values and as
    // the replacement on conflict.
    const photo = { mediaType: check.mediaType, bytes: Buffer.from(bytes), updatedAt };
    // The image and the date on the subject change together. If only one were saved, the pet's
    // profile would disagree with what the photo path serves.
    await ctx.db.transaction().execute(async (trx) => {
      // A pet has at most one photo: a second upload meets the existing subjectId and overwrites
      // that row.
      await trx
        .insertInto("petPhoto")
        .values({ subjectId: pet.id, ...photo })
        .onConflict((oc) => oc.column("subjectId").doUpdateSet(photo))
        .execute();
      await trx
        .updateTable("subject")
        .set({ photoUpdatedAt: updatedAt, updatedAt })
        .where("id", "=", pet.id)
        .execute();
    });
    return c.json({ photo: { updatedAt, mediaType: check.mediaType, byteLength: bytes.length } });
  });

  routes.get("/v1/platform/pets/:subjectId/photo", async (c) => {
    const pet = await householdPet(c, false);
    const photo = await ctx.db
      .selectFrom("petPhoto")
      .selectAll()
      .where("subjectId", "=", pet.id)
      .executeTakeFirst();
    if (!photo) throw new ApiError(404, "PHOTO_NOT_FOUND");
    // The stored type was checked against the bytes at upload, and nosniff keeps browsers from
    // guessing another. With no-store, the private image is not kept in caches.
    return c.body(new Uint8Array(photo.bytes), 200, {
      "Content-Type": photo.mediaType,
      "Cache-Control": "private, no-store",
      "X-Content-Type-Options": "nosniff",
    });
  });

  // Removing a photo that is already gone is done, not a failure: a second tap must not error.
  routes.delete("/v1/platform/pets/:subjectId/photo", async (c) => {
    const pet = await householdPet(c, true);
    const updatedAt = isoNow(ctx);
    // Deleting no rows is not an error, so a repeated call runs through, moves updatedAt again and
    // still answers 204.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("petPhoto").where("subjectId", "=", pet.id).execute();
      await trx
        .updateTable("subject")
        .set({ photoUpdatedAt: null, updatedAt })
        .where("id", "=", pet.id)
        .execute();
    });
    return c.body(null, 204);
  });

  return routes;
}
