import type { Kysely } from "kysely";

// Whether a dedicated tracker takes runtime modes: unknown until its tracker says, or marked unable.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("trackingRuntime").addColumn("modeSupport", "text").execute();
}
