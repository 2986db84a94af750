import type { Kysely } from "kysely";

// A zone's exit under way: the first confident fix outside, until a second one confirms it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("geofence").addColumn("stateExitFixTime", "text").execute();
  await db.schema.alterTable("geofence").addColumn("stateExitPositionId", "text").execute();
}
