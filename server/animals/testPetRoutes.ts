// The developer pet test: create test pets and link this phone's tracker to one of them.

import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import {
  ApiError,
  findHouseholdDevice,
  findHouseholdSubject,
  isoNow,
  jsonBody,
  requireOwner,
  requireSession,
  type ServiceContext,
} from "../context";
import { parseTestPet } from "./petInput";
import { petView } from "./petView";

const OTHER_SUBJECT = "PHONE_ASSIGNED_TO_OTHER_SUBJECT";

export function testPetRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();

  routes.post("/v1/platform/pets", async (c) => {
    const session = await requireSession(ctx, c);
    requireOwner(session);
    const parsed = parseTestPet(await jsonBody(c));
    if (!parsed.ok) throw new ApiError(400, "INVALID_PET", parsed.message);
    const now = isoNow(ctx);
    const pet = {
      id: crypto.randomUUID(),
      tenantId: session.tenantId,
      type: "PET" as const,
      displayName: parsed.value.displayName,
      species: parsed.value.species,
      breed: null,
      birthDate: null,
      microchipNumber: null,
      notes: null,
      photoUpdatedAt: null,
      createdAt: now,
      updatedAt: now,
    };
    await ctx.db.insertInto("subject").values(pet).execute();
    return c.json({ pet: petView(pet) }, 201);
  });

  /** The household's phone and its current assignment with the assigned subject's type. */
  async function householdPhone(c: Context) {
    const session = await requireSession(ctx, c);
    requireOwner(session);
    const device = await findHouseholdDevice(ctx, session.tenantId, c.req.param("identifier")!);
    if (device.kind !== "PHONE") throw new ApiError(404, "PHONE_NOT_FOUND");
    const assignment = await ctx.db
      .selectFrom("deviceAssignment as a")
      .innerJoin("subject as s", "s.id", "a.subjectId")
      .select(["a.id", "s.type"])
      .where("a.deviceId", "=", device.id)
      .executeTakeFirst();
    if (assignment && assignment.type !== "PET") {
      throw new ApiError(
        409,
        OTHER_SUBJECT,
        "The phone is assigned to a subject that is not a pet.",
      );
    }
    return { session, device, assignment };
  }

  routes.put("/v1/platform/phones/:identifier/pet-assignment", async (c) => {
    const { session, device } = await householdPhone(c);
    const { subjectId } = await jsonBody(c);
    if (typeof subjectId !== "string" || subjectId === "") {
      throw new ApiError(400, "INVALID_BODY", "subjectId is required.");
    }
    const pet = await findHouseholdSubject(ctx, session.tenantId, subjectId);
    if (pet.type !== "PET") throw new ApiError(404, "SUBJECT_NOT_FOUND");
    const assignment = {
      id: crypto.randomUUID(),
      tenantId: session.tenantId,
      deviceId: device.id,
      subjectId: pet.id,
      assignedAt: isoNow(ctx),
    };
    // Always a new assignment, so the client sees a new id and time and follows it.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("deviceAssignment").where("deviceId", "=", device.id).execute();
      await trx.insertInto("deviceAssignment").values(assignment).execute();
    });
    return c.json({
      assignment: {
        id: assignment.id,
        device: { identifier: device.identifier },
        subject: { id: pet.id, type: pet.type, displayName: pet.displayName },
        assignedAt: assignment.assignedAt,
      },
    });
  });

  routes.delete("/v1/platform/phones/:identifier/pet-assignment", async (c) => {
    const { device } = await householdPhone(c);
    await ctx.db.deleteFrom("deviceAssignment").where("deviceId", "=", device.id).execute();
    return c.body(null, 204);
  });

  return routes;
}
