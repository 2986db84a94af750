// Stored tracking runtimes; a device without a row runs the initial one.

import type { Kysely } from "kysely";
import type { ServiceContext } from "../context";
import type { Database } from "../db/schema";
import { recordLostModeTaken } from "./trackerAlertStore";
import {
  INITIAL_RUNTIME,
  recordApplyReport,
  type ApplyOutcome,
  type RuntimeRecord,
} from "./trackingRuntime";
import type { ApplyReport } from "./trackingRuntimeModes";

async function read(db: Kysely<Database>, deviceId: string): Promise<RuntimeRecord> {
  const row = await db
    .selectFrom("trackingRuntime")
    .selectAll()
    .where("deviceId", "=", deviceId)
    .executeTakeFirst();
  if (!row) return INITIAL_RUNTIME;
  const { deviceId: _deviceId, ...record } = row;
  return record;
}

export function loadRuntime(ctx: ServiceContext, deviceId: string): Promise<RuntimeRecord> {
  return read(ctx.db, deviceId);
}

async function write(db: Kysely<Database>, deviceId: string, record: RuntimeRecord) {
  await db
    .insertInto("trackingRuntime")
    .values({ deviceId, ...record })
    .onConflict((oc) => oc.column("deviceId").doUpdateSet(record))
    .execute();
}

/** Read, change and write in one transaction, so concurrent mode changes each raise the revision. */
export function updateRuntime(
  ctx: ServiceContext,
  deviceId: string,
  change: (record: RuntimeRecord) => RuntimeRecord,
): Promise<RuntimeRecord> {
  return ctx.db.transaction().execute(async (trx) => {
    const record = change(await read(trx, deviceId));
    await write(trx, deviceId, record);
    return record;
  });
}

/**
 * The one path of a tracker's apply report, for phones and dedicated trackers alike: stores it and
 * records Lost Mode being taken, with the time the report came as the time it took it.
 */
export function recordRuntimeApply(
  ctx: ServiceContext,
  device: { id: string; tenantId: string },
  report: ApplyReport,
): Promise<ApplyOutcome> {
  return ctx.db.transaction().execute(async (trx) => {
    const before = await read(trx, device.id);
    const reportedAt = ctx.now().toISOString();
    const outcome = recordApplyReport(before, report, reportedAt);
    if (!outcome.ok) return outcome;
    if (outcome.record !== before) await write(trx, device.id, outcome.record);
    await recordLostModeTaken(trx, device, before, report, reportedAt);
    return outcome;
  });
}
