// Zones of a device, their stored evaluation and their events.

import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../context";
import type { Database } from "../db/schema";
import type { GeofenceTable } from "./tables";
import { evaluateFixAgainstZone, type ZoneFix, type ZoneState } from "./zoneEvaluation";
import type { ZoneInput } from "./zoneInput";

export type EvaluatedFix = {
  positionId: string | null;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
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

/**
 * The zone write path of the fix writer, on prepared statements of the SQLite connection. Fixes of
 * a device are judged one after the other in the order they are stored, each against the state
 * the previous one left.
 */
export function prepareZoneEvaluator(sqlite: SQLite.Database, now: () => Date): ZoneEvaluator {
  const zonesOf = sqlite.prepare<[string], GeofenceTable>(
    "SELECT * FROM geofence WHERE deviceId = ?",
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
    for (const zone of zonesOf.all(device.id)) {
      const result = evaluateFixAgainstZone(zone, storedState(zone), zoneFix(fix));
      if (!result) continue;
      saveState.run({ id: zone.id, ...stateColumns(result.state) });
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
    .select(["id", "latitude", "longitude", "accuracy", "recordedAt"])
    .where("deviceId", "=", deviceId)
    .orderBy("recordedAt", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    positionId: row.id,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracyMeters: row.accuracy,
    fixTime: new Date(row.recordedAt),
  };
}

/** A new zone starts from the device's latest fix, so one created around the device starts
 * inside without an event. */
export async function createZone(
  ctx: ServiceContext,
  device: { id: string; tenantId: string },
  input: ZoneInput,
): Promise<GeofenceTable> {
  return ctx.db.transaction().execute(async (trx) => {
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
    };
    await trx.insertInto("geofence").values(row).execute();
    return row;
  });
}

export function zoneView(row: GeofenceTable) {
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
            lastFixTime: row.stateLastFixTime,
          },
  };
}

export async function listZones(ctx: ServiceContext, deviceId: string) {
  const rows = await ctx.db
    .selectFrom("geofence")
    .selectAll()
    .where("deviceId", "=", deviceId)
    .orderBy("createdAt", "asc")
    .orderBy("id", "asc")
    .execute();
  return rows.map(zoneView);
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
