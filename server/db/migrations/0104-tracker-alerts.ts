import { sql, type Kysely } from "kysely";

// Tracker alerts, each device's latest report, and when a phone's tracking was last switched.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("trackerAlert")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("deviceId", "text", (c) => c.notNull().references("device.id"))
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("occurredAt", "text", (c) => c.notNull())
    .addColumn("batteryPercent", "real")
    .addColumn("lastReportAt", "text")
    .addColumn("lastBatteryPercent", "real")
    .addColumn("gapSeconds", "integer")
    .addColumn("cause", "text")
    .addColumn("revision", "integer")
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("tracker_alert_device_time")
    .on("trackerAlert")
    .columns(["deviceId", "occurredAt", "createdAt"])
    .execute();
  await db.schema
    .createTable("deviceReport")
    .addColumn("deviceId", "text", (c) => c.primaryKey().references("device.id"))
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("lastReportAt", "text", (c) => c.notNull())
    .addColumn("lastFixTime", "text", (c) => c.notNull())
    .addColumn("lastBatteryPercent", "real")
    .addColumn("recentGaps", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("batteryLowSent", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("batteryCriticalSent", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("silentAt", "text")
    .execute();
  // The periodic silence check reads only trackers that still report, oldest report first.
  await db.schema
    .createIndex("device_report_reporting")
    .on("deviceReport")
    .column("lastReportAt")
    .where(sql.ref("silentAt"), "is", null)
    .execute();
  // Trackers that reported before alerts existed are watched from their newest fix on.
  await sql`
    INSERT INTO deviceReport (deviceId, tenantId, lastReportAt, lastFixTime, lastBatteryPercent)
    SELECT p.deviceId, d.tenantId, max(p.receivedAt), max(p.recordedAt),
      (SELECT q.battery FROM position q WHERE q.deviceId = p.deviceId AND q.battery IS NOT NULL
        ORDER BY q.recordedAt DESC LIMIT 1)
    FROM position p JOIN device d ON d.id = p.deviceId
    GROUP BY p.deviceId, d.tenantId`.execute(db);
  await db.schema.alterTable("phone").addColumn("trackingOffAt", "text").execute();
  await db.schema.alterTable("phone").addColumn("trackingOnAt", "text").execute();
}
