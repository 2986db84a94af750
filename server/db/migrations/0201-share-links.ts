import type { Kysely } from "kysely";

// The searchers' links of Lost Mode: at most one per device, its token kept only as a digest.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("shareLink")
    .addColumn("deviceId", "text", (c) => c.primaryKey().references("device.id"))
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("tokenHash", "text", (c) => c.notNull().unique())
    .addColumn("subjectId", "text")
    .addColumn("lostRevision", "integer", (c) => c.notNull())
    .addColumn("includePhoto", "integer", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("expiresAt", "text", (c) => c.notNull())
    .execute();
}
