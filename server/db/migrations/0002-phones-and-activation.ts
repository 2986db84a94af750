import type { Kysely } from "kysely";

// Phones, their tracker credentials, trusted clients, activation codes and stored fixes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("phoneInstallation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("secretHash", "text", (c) => c.notNull().unique())
    .addColumn("userId", "text", (c) => c.notNull())
    .addColumn("tenantId", "text", (c) => c.references("tenant.id"))
    .addColumn("deviceId", "text", (c) => c.references("device.id"))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("revokedAt", "text")
    .execute();
  await db.schema
    .createTable("phone")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("deviceId", "text", (c) => c.notNull().unique().references("device.id"))
    .addColumn("installationId", "text", (c) => c.notNull().references("phoneInstallation.id"))
    .addColumn("platform", "text")
    .addColumn("manufacturer", "text")
    .addColumn("model", "text")
    .addColumn("osVersion", "text")
    .addColumn("appVersion", "text")
    .addColumn("trackingEnabled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("updatedAt", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("phone_tenant").on("phone").column("tenantId").execute();
  await db.schema
    .createTable("trustedClient")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("userId", "text", (c) => c.notNull())
    .addColumn("installationId", "text", (c) => c.notNull())
    .addColumn("platform", "text")
    .addColumn("name", "text")
    .addColumn("version", "text")
    .addColumn("firstSeenAt", "text", (c) => c.notNull())
    .addColumn("lastSeenAt", "text", (c) => c.notNull())
    .addColumn("revokedAt", "text")
    .addUniqueConstraint("trustedClient_user_installation", ["userId", "installationId"])
    .execute();
  await db.schema
    .createTable("provisioningKey")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("tokenHash", "text", (c) => c.notNull().unique())
    .addColumn("recipientPhoneNumber", "text")
    .addColumn("recipientEmail", "text")
    .addColumn("createdByUserId", "text")
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("expiresAt", "text", (c) => c.notNull())
    .addColumn("usedAt", "text")
    .addColumn("usedByInstallationId", "text")
    .addColumn("deviceId", "text", (c) => c.references("device.id"))
    .execute();
  await db.schema
    .createTable("position")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("deviceId", "text", (c) => c.notNull().references("device.id"))
    .addColumn("recordedAt", "text", (c) => c.notNull())
    .addColumn("receivedAt", "text", (c) => c.notNull())
    .addColumn("latitude", "real", (c) => c.notNull())
    .addColumn("longitude", "real", (c) => c.notNull())
    .addColumn("speed", "real")
    .addColumn("bearing", "real")
    .addColumn("altitude", "real")
    .addColumn("accuracy", "real")
    .addColumn("battery", "real")
    .addColumn("charging", "integer")
    .execute();
  await db.schema
    .createIndex("position_device_time")
    .on("position")
    .columns(["deviceId", "recordedAt"])
    .execute();
}
