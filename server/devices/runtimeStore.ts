// Stored tracking runtimes; a device without a row runs the initial one.

import type { Kysely } from "kysely";
import type { ServiceContext } from "../context";
import type { Database } from "../db/schema";
import { INITIAL_RUNTIME, type RuntimeRecord } from "./trackingRuntime";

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

/** Read, change and write in one transaction, so concurrent mode changes each raise the revision. */
export function updateRuntime(
  ctx: ServiceContext,
  deviceId: string,
  change: (record: RuntimeRecord) => RuntimeRecord,
): Promise<RuntimeRecord> {
  return ctx.db.transaction().execute(async (trx) => {
    const record = change(await read(trx, deviceId));
    await trx
      .insertInto("trackingRuntime")
      .values({ deviceId, ...record })
      .onConflict((oc) => oc.column("deviceId").doUpdateSet(record))
      .execute();
    return record;
  });
}
