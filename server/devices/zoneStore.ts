// Zones of a device, their stored evaluation and their events.

import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import { ApiError, type ServiceContext } from "../context";
import type { Database } from "../db/schema";
import { GPS_UNCERTAIN_ACCURACY_METERS } from "./gpsQuality";
import type { GeofenceTable } from "./tables";
import { zoneBox } from "./zoneBox";
import { evaluateFixAgainstZone, type ZoneFix, type ZoneState } from "./zoneEvaluation";
import type { ZoneInput } from "./zoneInput";

/** How many zones one device may have: each fix may be judged against all of them. */
export const MAX_ZONES_PER_DEVICE = 100;

export type EvaluatedFix = {
  positionId: string | null;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  /** The fix's place in the device's order (`position.orderedAt`), not its claimed time. */
  fixTime: Date;
};

function storedState(row: GeofenceTable): ZoneState | null {
  if (row.stateLastFixTime === null || row.stateConfidence === null) return null;
  return {
    inside: row.stateInside === 1,
    confidence: row.stateConfidence,
    lastFixTimeMs: Date.parse(row.stateLastFixTime),
    isSettled: row.stateSettled === 1,
    pendingExit:
      row.stateExitFixTime === null
        ? null
        : { fixTimeMs: Date.parse(row.stateExitFixTime), positionId: row.stateExitPositionId },
  };
}

const stateColumns = (state: ZoneState) => ({
  stateInside: state.inside ? 1 : 0,
  stateConfidence: state.confidence,
  stateLastFixTime: new Date(state.lastFixTimeMs).toISOString(),
  stateSettled: state.isSettled ? 1 : 0,
  stateExitFixTime: state.pendingExit && new Date(state.pendingExit.fixTimeMs).toISOString(),
  stateExitPositionId: state.pendingExit?.positionId ?? null,
});

const zoneFix = (fix: EvaluatedFix): ZoneFix => ({
  latitude: fix.latitude,
  longitude: fix.longitude,
  accuracyMeters: fix.accuracyMeters,
  fixTimeMs: fix.fixTime.getTime(),
  positionId: fix.positionId,
});

/** Evaluates one stored fix against its device's zones; runs inside the caller's transaction. */
export type ZoneEvaluator = (device: { id: string; tenantId: string }, fix: EvaluatedFix) => void;

const sameState = (a: ZoneState, b: ZoneState) =>
  a.inside === b.inside &&
  a.confidence === b.confidence &&
  a.isSettled === b.isSettled &&
  a.pendingExit?.fixTimeMs === b.pendingExit?.fixTimeMs &&
  a.pendingExit?.positionId === b.pendingExit?.positionId;

/**
 * The zone write path of the fix writer, on prepared statements of the SQLite connection. Fixes of
 * a device are judged one after the other in their order, each against the state the previous
 * one left; a fix older than the newest judged says nothing about now. Only zones whose box holds
 * the fix can change, besides those not settled outside (an exit under way, an uncertain verdict)
 * and every zone for a fix too inaccurate to be confident about any; a zone's row is written only
 * when its state changes.
 */
export function prepareZoneEvaluator(sqlite: SQLite.Database, now: () => Date): ZoneEvaluator {
  const hasZones = sqlite.prepare<[string]>("SELECT 1 FROM geofence WHERE deviceId = ? LIMIT 1");
  const judgedAt = sqlite.prepare<[string], { judgedAt: string }>(
    "SELECT judgedAt FROM zoneJudgement WHERE deviceId = ?",
  );
  const noteJudged = sqlite.prepare(
    `INSERT INTO zoneJudgement (deviceId, judgedAt) VALUES (?, ?)
     ON CONFLICT (deviceId) DO UPDATE SET judgedAt = excluded.judgedAt`,
  );
  const candidates = sqlite.prepare<
    { deviceId: string; latitude: number; longitude: number; isUncertain: number },
    GeofenceTable
  >(
    `SELECT * FROM geofence WHERE deviceId = @deviceId AND (
       @isUncertain = 1
       OR NOT (stateSettled = 1 AND stateInside = 0 AND stateConfidence = 'HIGH'
               AND stateExitFixTime IS NULL)
       OR (boxSouth <= @latitude AND boxNorth >= @latitude AND (
             (boxWest <= boxEast AND boxWest <= @longitude AND boxEast >= @longitude)
             OR (boxWest > boxEast AND (boxWest <= @longitude OR boxEast >= @longitude)))))`,
  );
  const saveState = sqlite.prepare(
    `UPDATE geofence SET stateInside = @stateInside, stateConfidence = @stateConfidence,
       stateLastFixTime = @stateLastFixTime, stateSettled = @stateSettled,
       stateExitFixTime = @stateExitFixTime, stateExitPositionId = @stateExitPositionId
     WHERE id = @id`,
  );
  const recordEvent = sqlite.prepare(
    `INSERT INTO geofenceEvent
       (id, tenantId, deviceId, geofenceId, geofenceName, type, fixTime, positionId, createdAt)
     VALUES (@id, @tenantId, @deviceId, @geofenceId, @geofenceName, @type, @fixTime, @positionId,
       @createdAt)`,
  );
  return (device, fix) => {
    // Most trackers have no zones: nothing to judge, nothing to note. A zone made later starts
    // from the newest fix and ignores older ones by its own state.
    if (hasZones.get(device.id) === undefined) return;
    const judged = judgedAt.get(device.id);
    if (judged && fix.fixTime.getTime() <= Date.parse(judged.judgedAt)) return;
    noteJudged.run(device.id, fix.fixTime.toISOString());
    const zones = candidates.all({
      deviceId: device.id,
      latitude: fix.latitude,
      longitude: fix.longitude,
      isUncertain: (fix.accuracyMeters ?? 0) > GPS_UNCERTAIN_ACCURACY_METERS ? 1 : 0,
    });
    for (const zone of zones) {
      const previous = storedState(zone);
      const result = evaluateFixAgainstZone(zone, previous, zoneFix(fix));
      if (!result) continue;
      if (!previous || !sameState(previous, result.state)) {
        saveState.run({ id: zone.id, ...stateColumns(result.state) });
      }
      if (result.event) {
        recordEvent.run({
          id: crypto.randomUUID(),
          tenantId: device.tenantId,
          deviceId: device.id,
          geofenceId: zone.id,
          geofenceName: zone.name,
          // An exit's time is its crossing, not the fix that confirmed it.
          type: result.event.type,
          fixTime: new Date(result.event.fixTimeMs).toISOString(),
          positionId: result.event.positionId,
          createdAt: now().toISOString(),
        });
      }
    }
  };
}

async function latestFix(db: Kysely<Database>, deviceId: string): Promise<EvaluatedFix | null> {
  const row = await db
    .selectFrom("position")
    .select(["id", "latitude", "longitude", "accuracy", "orderedAt"])
    .where("deviceId", "=", deviceId)
    .orderBy("orderedAt", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    positionId: row.id,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracyMeters: row.accuracy,
    fixTime: new Date(row.orderedAt),
  };
}

/** A new zone starts from the device's latest fix, so one created around the device starts
 * inside without an event. A device at its zone limit takes no more. */
export async function createZone(
  ctx: ServiceContext,
  device: { id: string; tenantId: string },
  input: ZoneInput,
): Promise<GeofenceTable> {
  return ctx.db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom("geofence")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("deviceId", "=", device.id)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_ZONES_PER_DEVICE) {
      throw new ApiError(
        409,
        "ZONE_LIMIT_REACHED",
        `A device can have at most ${MAX_ZONES_PER_DEVICE} zones. Delete one to add another.`,
      );
    }
    const fix = await latestFix(trx, device.id);
    const initial = fix ? evaluateFixAgainstZone(input, null, zoneFix(fix)) : null;
    const row: GeofenceTable = {
      id: crypto.randomUUID(),
      tenantId: device.tenantId,
      deviceId: device.id,
      name: input.name,
      latitude: input.latitude,
      longitude: input.longitude,
      radiusMeters: input.radiusMeters,
      createdAt: ctx.now().toISOString(),
      stateInside: null,
      stateConfidence: null,
      stateLastFixTime: null,
      stateSettled: 0,
      stateExitFixTime: null,
      stateExitPositionId: null,
      ...(initial ? stateColumns(initial.state) : {}),
      ...zoneBox(input),
    };
    await trx.insertInto("geofence").values(row).execute();
    return row;
  });
}

/** `judgedAt`: when the device's zones were last judged (a zone's state holds until then). */
export function zoneView(row: GeofenceTable, judgedAt: string | null = null) {
  const lastFixTime =
    row.stateLastFixTime !== null && judgedAt !== null && judgedAt > row.stateLastFixTime
      ? judgedAt
      : row.stateLastFixTime;
  return {
    id: row.id,
    name: row.name,
    latitude: row.latitude,
    longitude: row.longitude,
    radiusMeters: row.radiusMeters,
    createdAt: row.createdAt,
    state:
      row.stateConfidence === null
        ? null
        : {
            inside: row.stateInside === 1,
            confidence: row.stateConfidence,
            lastFixTime,
          },
  };
}

export async function listZones(ctx: ServiceContext, deviceId: string) {
  const judged = await ctx.db
    .selectFrom("zoneJudgement")
    .select("judgedAt")
    .where("deviceId", "=", deviceId)
    .executeTakeFirst();
  const rows = await ctx.db
    .selectFrom("geofence")
    .selectAll()
    .where("deviceId", "=", deviceId)
    .orderBy("createdAt", "asc")
    .orderBy("id", "asc")
    .execute();
  return rows.map((row) => zoneView(row, judged?.judgedAt ?? null));
}

/** Newest first: by fix time, then by when it was recorded. */
export async function listZoneEvents(ctx: ServiceContext, deviceId: string, limit: number) {
  const rows = await ctx.db
    .selectFrom("geofenceEvent")
    .selectAll()
    .where("deviceId", "=", deviceId)
    .orderBy("fixTime", "desc")
    .orderBy("createdAt", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    geofence: { id: row.geofenceId, name: row.geofenceName },
    fixTime: row.fixTime,
    createdAt: row.createdAt,
  }));
}
