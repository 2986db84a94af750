// The fixes of a window read page by page, oldest first (equal times in the order they were
// stored). Each page is a query of its own that continues after the last row of the one before,
// so no statement stays open on the shared connection while the caller writes, and only one page
// is held at a time.

import { sql } from "kysely";
import type { ServiceContext } from "../context";
import type { GpxFix } from "./gpxDocument";

export const FIX_PAGE_ROWS = 2_000;

type Row = GpxFix & { rowNumber: number };

export async function* fixesOfWindow(
  ctx: Pick<ServiceContext, "db">,
  deviceId: string,
  fromIso: string,
  toIso: string,
  pageRows = FIX_PAGE_ROWS,
): AsyncGenerator<GpxFix> {
  let after = { recordedAt: fromIso, rowNumber: -1 };
  for (;;) {
    const { rows } = await sql<Row>`
      SELECT rowid AS rowNumber, recordedAt, latitude, longitude, altitude, accuracy
      FROM position
      WHERE deviceId = ${deviceId} AND recordedAt >= ${fromIso} AND recordedAt <= ${toIso}
        AND (recordedAt, rowid) > (${after.recordedAt}, ${after.rowNumber})
      ORDER BY recordedAt, rowid
      LIMIT ${pageRows}`.execute(ctx.db);
    for (const { rowNumber: _rowNumber, ...fix } of rows) yield fix;
    if (rows.length < pageRows) return;
    const last = rows[rows.length - 1];
    after = { recordedAt: last.recordedAt, rowNumber: last.rowNumber };
  }
}
