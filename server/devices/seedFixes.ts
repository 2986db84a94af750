// Stores many fixes of one device directly, for scale tests and the load figures: a slow loop
// around a centre, one fix every `stepMs`.

import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

/**
 * Ids come from the prefix and the index alone, so two runs with the same prefix produce the same
 * ids; idPrefix keeps them apart.
 */
export async function seedFixes(
  db: Kysely<Database>,
  deviceId: string,
  options: { count: number; startMs: number; stepMs: number; idPrefix?: string },
): Promise<void> {
  const prefix = options.idPrefix ?? "fix-";
  // One transaction per 2,000 fixes: a count of 4,500 commits 2,000, 2,000 and 500. A failure
  // leaves the earlier batches stored.
  for (let start = 0; start < options.count; start += 2_000) {
    await db.transaction().execute(async (trx) => {
      const rows = [];
      for (let i = start; i < Math.min(options.count, start + 2_000); i++) {
        const time = new Date(options.startMs + i * options.stepMs).toISOString();
        rows.push({
          id: `${prefix}${String(i).padStart(6, "0")}`,
          deviceId,
          recordedAt: time,
          receivedAt: time,
          orderedAt: time,
          latitude: 64.14 + Math.sin(i / 300) * 0.01,
          longitude: -21.94 + Math.cos(i / 500) * 0.02,
          speed: 1,
          bearing: null,
          altitude: null,
          accuracy: 8,
          battery: 100 - (i % 100),
          charging: 0,
        });
      }
      // 500 rows of 13 columns make 6,500 values per insert, so a full batch takes four inserts
      // that commit together.
      for (let j = 0; j < rows.length; j += 500) {
        await trx
          .insertInto("position")
          .values(rows.slice(j, j + 500))
          .execute();
      }
    });
  }
}
