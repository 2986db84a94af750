// Reading a history window straight from SQLite and building its answer. Runs where it is called:
// in a history worker for a database file, on the service's own connection for ":memory:".

import type SQLite from "better-sqlite3";
import { createHistoryStream, HISTORY_RAW_POINT_LIMIT, type DeviceHistory } from "./deviceHistory";
import type { HistoryQuery } from "./historyQuery";

export type HistoryRequest = HistoryQuery & { deviceId: string };

// Newest first through the (deviceId, recordedAt) index, so no sort step: equal times come in
// insertion order once reversed.
const WINDOW_ROWS = `
  SELECT id, latitude, longitude, recordedAt, speed, accuracy, battery
  FROM position
  WHERE deviceId = ? AND recordedAt >= ? AND recordedAt <= ?
  ORDER BY recordedAt DESC
  LIMIT ?`;

// How many rows the window holds, counted on the same index without reading them.
const WINDOW_COUNT = `
  SELECT count(*) FROM (
    SELECT 1 FROM position
    WHERE deviceId = ? AND recordedAt >= ? AND recordedAt <= ?
    LIMIT ?)`;

type Row = [string, number, number, string, number | null, number | null, number | null];

export type HistoryStatements = { rows: SQLite.Statement; count: SQLite.Statement };

export function historyStatement(sqlite: SQLite.Database): HistoryStatements {
  return {
    rows: sqlite.prepare(WINDOW_ROWS).raw(true),
    count: sqlite.prepare(WINDOW_COUNT).pluck(),
  };
}

/** The rows stream through the history's building one at a time; none is held after it passes. */
export function readHistory(
  statements: HistoryStatements,
  request: HistoryRequest,
  rawPointLimit = HISTORY_RAW_POINT_LIMIT,
): DeviceHistory {
  const window = [
    request.deviceId,
    new Date(request.fromMs).toISOString(),
    new Date(request.toMs).toISOString(),
  ];
  const held = statements.count.get(...window, rawPointLimit + 1) as number;
  const count = Math.min(held, rawPointLimit);
  const stream = createHistoryStream(count, request.maxPoints);
  const rows = statements.rows.iterate(...window, count) as IterableIterator<Row>;
  for (const row of rows) {
    stream.add({
      id: row[0],
      latitude: row[1],
      longitude: row[2],
      fixTimeMs: Date.parse(row[3]),
      speedMps: row[4],
      accuracyMeters: row[5],
      batteryPercent: row[6],
    });
  }
  return stream.finish(held > rawPointLimit);
}
