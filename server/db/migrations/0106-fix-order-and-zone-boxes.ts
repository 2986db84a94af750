import { sql, type Kysely } from "kysely";
import { zoneBox } from "../../devices/zoneBox";

// Fixes ordered by min(fix time, arrival) for live state and zones; zones found by their box; the
// time a device's zones were last judged, kept once per device instead of on every zone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("position").addColumn("orderedAt", "text").execute();
  await sql`UPDATE position SET orderedAt = min(recordedAt, receivedAt)`.execute(db);
  await db.schema
    .createIndex("position_device_ordered")
    .on("position")
    .columns(["deviceId", "orderedAt"])
    .execute();

  for (const column of ["boxSouth", "boxNorth", "boxWest", "boxEast"]) {
    await db.schema
      .alterTable("geofence")
      .addColumn(column, "real", (c) => c.notNull().defaultTo(0))
      .execute();
  }
  const zones = await db
    .selectFrom("geofence")
    .select(["id", "latitude", "longitude", "radiusMeters"])
    .execute();
  for (const zone of zones) {
    await db.updateTable("geofence").set(zoneBox(zone)).where("id", "=", zone.id).execute();
  }
  await db.schema
    .createIndex("geofence_device_box")
    .on("geofence")
    .columns(["deviceId", "boxSouth", "boxNorth"])
    .execute();

  await db.schema
    .createTable("zoneJudgement")
    .addColumn("deviceId", "text", (c) => c.primaryKey().references("device.id"))
    .addColumn("judgedAt", "text", (c) => c.notNull())
    .execute();
  await sql`INSERT INTO zoneJudgement (deviceId, judgedAt)
    SELECT deviceId, max(stateLastFixTime) FROM geofence
    WHERE stateLastFixTime IS NOT NULL GROUP BY deviceId`.execute(db);
}
