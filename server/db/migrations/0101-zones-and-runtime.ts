import type { Kysely } from "kysely";

// Zones, zone events and tracking runtimes; an index for the newest arrival of a device.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("geofence")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("deviceId", "text", (c) => c.notNull().references("device.id"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("latitude", "real", (c) => c.notNull())
    .addColumn("longitude", "real", (c) => c.notNull())
    .addColumn("radiusMeters", "real", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("stateInside", "integer")
    .addColumn("stateConfidence", "text")
    .addColumn("stateLastFixTime", "text")
    .addColumn("stateSettled", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("geofence_device")
    .on("geofence")
    .columns(["deviceId", "createdAt"])
    .execute();
  await db.schema
    .createTable("geofenceEvent")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("deviceId", "text", (c) => c.notNull().references("device.id"))
    .addColumn("geofenceId", "text", (c) => c.notNull())
    .addColumn("geofenceName", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("fixTime", "text", (c) => c.notNull())
    .addColumn("positionId", "text")
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("geofence_event_device_time")
    .on("geofenceEvent")
    .columns(["deviceId", "fixTime", "createdAt"])
    .execute();
  await db.schema
    .createTable("trackingRuntime")
    .addColumn("deviceId", "text", (c) => c.primaryKey().references("device.id"))
    .addColumn("mode", "text", (c) => c.notNull())
    .addColumn("desiredRevision", "integer", (c) => c.notNull())
    .addColumn("requestedAt", "text")
    .addColumn("reportRevision", "integer")
    .addColumn("reportResult", "text")
    .addColumn("reportErrorCode", "text")
    .addColumn("reportAdapterKey", "text")
    .addColumn("reportedAt", "text")
    .addColumn("appliedRevision", "integer")
    .execute();
  await db.schema
    .createIndex("position_device_received")
    .on("position")
    .columns(["deviceId", "receivedAt"])
    .execute();
}
