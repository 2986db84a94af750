// Reading a history window straight from SQLite and building its answer. Runs where it is called:
// in a history worker for a database file, on the service's own connection for ":memory:".

import type SQLite from "better-sqlite3";
import {
  buildDeviceHistory,
  HISTORY_RAW_POINT_LIMIT,
  type DeviceHistory,
  type RawFix,
} from "./deviceHistory";
import type { HistoryQuery } from "./historyQuery";

export type HistoryRequest = HistoryQuery & { deviceId: string };

// Newest first through the (deviceId, recordedAt) index, so no sort step: equal times come in
// insertion order once reversed. One more row than the limit tells whether the window held more.
const WINDOW_ROWS = `
  SELECT id, latitude, longitude, recordedAt, speed, accuracy, battery
  FROM position
  WHERE deviceId = ? AND recordedAt >= ? AND recordedAt <= ?
  ORDER BY recordedAt DESC
  LIMIT ?`;

type Row = [string, number, number, string, number | null, number | null, number | null];

export function historyStatement(sqlite: SQLite.Database) {
  return sqlite.prepare(WINDOW_ROWS).raw(true);
}

export function readHistory(
  statement: SQLite.Statement,
  request: HistoryRequest,
  rawPointLimit = HISTORY_RAW_POINT_LIMIT,
): DeviceHistory {
  const fixes: RawFix[] = [];
  const rows = statement.iterate(
    request.deviceId,
    new Date(request.fromMs).toISOString(),
    new Date(request.toMs).toISOString(),
    rawPointLimit + 1,
  ) as IterableIterator<Row>;
  for (const row of rows) {
    fixes.push({
      id: row[0],
      latitude: row[1],
      longitude: row[2],
      fixTimeMs: Date.parse(row[3]),
      speedMps: row[4],
      accuracyMeters: row[5],
      batteryPercent: row[6],
    });
  }
  const truncated = fixes.length > rawPointLimit;
  if (truncated) fixes.length = rawPointLimit;
  fixes.reverse();
  return buildDeviceHistory(fixes, request.maxPoints, truncated);
}
