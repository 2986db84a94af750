/*
 * Builds the signed-in member's view of the household in one answer: who is asking, which trackers
 * follow which subjects, the active phones, and the subjects themselves. Each query in it is
 * limited to the session's household, and nothing is written. The assignments are read once and
 * used twice, as the device list and, grouped in memory, as the devices of each subject.
 */
import type { MemberSession, ServiceContext } from "../context";
import { petView } from "../animals/petView";
import { findTrustedClient } from "./trustedClients";

/** The household as the signed-in member sees it (`PlatformOverview`). */
export async function buildOverview(ctx: ServiceContext, session: MemberSession) {
  const { db } = ctx;
  // Throws when the household row is missing, so a session without a household gets an error and
  // not a half-filled overview.
  const tenant = await db
    .selectFrom("tenant")
    .selectAll()
    .where("id", "=", session.tenantId)
    .executeTakeFirstOrThrow();

  // Device, subject and assignment each have an id, and two of them a displayName, hence the
  // aliases. The newest assignment comes first, and that order carries over to assignedDevices
  // below.
  const assignments = await db
    .selectFrom("deviceAssignment as a")
    .innerJoin("device as d", "d.id", "a.deviceId")
    .innerJoin("subject as s", "s.id", "a.subjectId")
    .select([
      "a.id as id",
      "a.assignedAt as assignedAt",
      "d.id as deviceId",
      "d.identifier as identifier",
      "d.kind as kind",
      "d.displayName as deviceName",
      "s.id as subjectId",
      "s.type as subjectType",
      "s.displayName as subjectName",
    ])
    .where("a.tenantId", "=", session.tenantId)
    .orderBy("a.assignedAt", "desc")
    .execute();

  // A revoked phone keeps its row in the phone table; the join on an ACTIVE installation is what
  // takes it off the list.
  const phones = await db
    .selectFrom("phone as p")
    .innerJoin("device as d", "d.id", "p.deviceId")
    .innerJoin("phoneInstallation as i", "i.id", "p.installationId")
    .select([
      "p.id as id",
      "d.identifier as identifier",
      "p.platform",
      "p.manufacturer",
      "p.model",
      "p.osVersion",
      "p.appVersion",
      "p.trackingEnabled",
      "p.createdAt",
    ])
    .where("p.tenantId", "=", session.tenantId)
    .where("i.status", "=", "ACTIVE")
    .orderBy("p.createdAt", "asc")
    .execute();

  // Read separately from the assignments, so that subjects without a tracker are included too.
  const subjects = await db
    .selectFrom("subject")
    .selectAll()
    .where("tenantId", "=", session.tenantId)
    .orderBy("createdAt", "asc")
    .execute();

  // The switch is stored as 0 or 1 and turned into a boolean here. For each subject the
  // assignments are filtered by its id: with one tracker on the dog and none on the trailer, the
  // dog gets a list of one and the trailer an empty list.
  return {
    session: {
      user: {
        id: session.user.id,
        name: session.user.name,
        email: session.user.email,
        phoneNumber: session.user.phoneNumber ?? null,
      },
      tenant: { id: tenant.id, displayName: tenant.displayName, role: session.role },
      trustedClient: await findTrustedClient(ctx, session),
    },
    devices: assignments.map((a) => ({
      id: a.id,
      device: { id: a.deviceId, identifier: a.identifier, kind: a.kind, displayName: a.deviceName },
      subject: { id: a.subjectId, type: a.subjectType, displayName: a.subjectName },
      assignedAt: a.assignedAt,
    })),
    phones: phones.map((p) => ({
      id: p.id,
      device: { identifier: p.identifier },
      platform: p.platform,
      manufacturer: p.manufacturer,
      model: p.model,
      osVersion: p.osVersion,
      appVersion: p.appVersion,
      trackingEnabled: p.trackingEnabled === 1,
      createdAt: p.createdAt,
    })),
    subjects: subjects.map((s) => ({
      ...petView(s),
      assignedDevices: assignments
        .filter((a) => a.subjectId === s.id)
        .map((a) => ({ id: a.deviceId, identifier: a.identifier })),
    })),
  };
}
