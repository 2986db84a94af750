import type { Kysely } from "kysely";

// Households, members, subjects, devices and assignments.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("tenant")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("displayName", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("membership")
    .addColumn("userId", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("subject")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("displayName", "text", (c) => c.notNull())
    .addColumn("species", "text")
    .addColumn("breed", "text")
    .addColumn("birthDate", "text")
    .addColumn("microchipNumber", "text")
    .addColumn("notes", "text")
    .addColumn("photoUpdatedAt", "text")
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("updatedAt", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("subject_tenant").on("subject").column("tenantId").execute();
  await db.schema
    .createTable("device")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("identifier", "text", (c) => c.notNull().unique())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("displayName", "text")
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("device_tenant").on("device").column("tenantId").execute();
  await db.schema
    .createTable("deviceAssignment")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("deviceId", "text", (c) => c.notNull().unique().references("device.id"))
    .addColumn("subjectId", "text", (c) => c.notNull().references("subject.id"))
    .addColumn("assignedAt", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("serviceValue")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
}
