import type { Kysely } from "kysely";

// Pet photos and subject records.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("petPhoto")
    .addColumn("subjectId", "text", (c) => c.primaryKey().references("subject.id"))
    .addColumn("mediaType", "text", (c) => c.notNull())
    .addColumn("bytes", "blob", (c) => c.notNull())
    .addColumn("updatedAt", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("subjectRecord")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("tenantId", "text", (c) => c.notNull().references("tenant.id"))
    .addColumn("subjectId", "text", (c) => c.notNull().references("subject.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("occurredAt", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("notes", "text")
    .addColumn("followUpAt", "text")
    .addColumn("details", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("updatedAt", "text", (c) => c.notNull())
    .execute();
  // The page order (newest first, ties by id) walks this index directly.
  await db.schema
    .createIndex("subject_record_page")
    .on("subjectRecord")
    .columns(["subjectId", "occurredAt", "id"])
    .execute();
}
