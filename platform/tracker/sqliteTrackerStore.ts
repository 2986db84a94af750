import { openDatabaseAsync, type SQLiteDatabase } from "expo-sqlite";

import type { FixQueue, QueuedReport } from "./trackerEngine";
import type { TrackerLogStore } from "./trackerLog";
import { readTrackerState, type TrackerEngineState } from "./trackerState";

export const TRACKER_DATABASE_NAME = "tamsvorell-tracker-v1.db";

/** A report handed out for sending comes back to the queue if its holder is not heard of by then. */
const TAKE_LEASE_MS = 90_000;
const MAX_LOG_ENTRIES = 500;
const LOCKED_RETRIES = 8;

export type TrackerStore = {
  queue: FixQueue;
  logs: TrackerLogStore;
  loadState(): Promise<TrackerEngineState | null>;
  saveState(state: TrackerEngineState): Promise<void>;
};

type ReportRow = { id: number; url: string; fields: string };

const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  fields TEXT NOT NULL,
  takenUntil INTEGER NOT NULL DEFAULT 0,
  takenBy TEXT
);
CREATE TABLE IF NOT EXISTS log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time INTEGER NOT NULL,
  message TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const isLocked = (error: unknown) => /locked|busy/i.test(String(error));

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function toReport(row: ReportRow): QueuedReport | null {
  try {
    const fields: unknown = JSON.parse(row.fields);
    if (typeof fields !== "object" || fields === null) return null;
    return { key: String(row.id), url: row.url, fields: fields as Record<string, string> };
  } catch {
    return null;
  }
}

const placeholders = (count: number) => Array.from({ length: count }, () => "?").join(",");

/**
 * The tracker's queue, log and state in one SQLite database. The app and a background launch of
 * it may run at once, each in its own JavaScript runtime: every change that reads before it
 * writes is one exclusive transaction, and a report handed out to one runtime is marked as taken.
 */
export async function openTrackerStore(now: () => number): Promise<TrackerStore> {
  const db = await openDatabaseAsync(TRACKER_DATABASE_NAME);
  await db.execAsync("PRAGMA busy_timeout = 5000;");
  await db.execAsync(SCHEMA);
  const runtime = `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  let takes = 0;
  let appends = 0;
  let chain: Promise<unknown> = Promise.resolve();

  // This runtime's transactions run one after another, so they never wait for each other.
  function exclusive<T>(work: (txn: SQLiteDatabase) => Promise<T>): Promise<T> {
    const run = chain.then(() => transaction(work));
    chain = run.catch(() => undefined);
    return run;
  }

  // The other runtime's transaction may hold the database for a moment: wait and try again.
  async function transaction<T>(work: (txn: SQLiteDatabase) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      let result: T | undefined;
      try {
        await db.withExclusiveTransactionAsync(async (txn) => {
          await txn.execAsync("PRAGMA busy_timeout = 5000;");
          result = await work(txn);
        });
        return result as T;
      } catch (error) {
        if (!isLocked(error) || attempt >= LOCKED_RETRIES) throw error;
        await delay(25 * 2 ** Math.min(attempt, 5));
      }
    }
  }

  const ids = (reports: readonly QueuedReport[]) => reports.map((report) => Number(report.key));

  const queue: FixQueue = {
    add: (report, max) =>
      exclusive(async (txn) => {
        const inserted = await txn.runAsync(
          "INSERT INTO report (url, fields) VALUES (?, ?)",
          report.url,
          JSON.stringify(report.fields),
        );
        const row = await txn.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM report");
        const dropped = Math.max(0, (row?.n ?? 0) - max);
        if (dropped > 0) {
          await txn.runAsync(
            "DELETE FROM report WHERE id IN (SELECT id FROM report ORDER BY id LIMIT ?)",
            dropped,
          );
        }
        return { key: String(inserted.lastInsertRowId), dropped };
      }),
    take: (end, limit) =>
      limit <= 0
        ? Promise.resolve([])
        : exclusive(async (txn) => {
            takes += 1;
            const token = `${runtime}-${takes}`;
            const at = now();
            // The write comes first, so the transaction holds the write lock from its start.
            await txn.runAsync(
              `UPDATE report SET takenUntil = ?, takenBy = ? WHERE id IN (
                 SELECT id FROM report WHERE takenUntil < ? ORDER BY id ${end === "oldest" ? "ASC" : "DESC"} LIMIT ?)`,
              at + TAKE_LEASE_MS,
              token,
              at,
              limit,
            );
            const rows = await txn.getAllAsync<ReportRow>(
              "SELECT id, url, fields FROM report WHERE takenBy = ? ORDER BY id",
              token,
            );
            const reports = rows.map(toReport);
            const unreadable = rows.filter((_, index) => reports[index] === null);
            if (unreadable.length > 0) {
              await txn.runAsync(
                `DELETE FROM report WHERE id IN (${placeholders(unreadable.length)})`,
                ...unreadable.map((row) => row.id),
              );
            }
            return reports.filter((report): report is QueuedReport => report !== null);
          }),
    async remove(reports) {
      if (reports.length === 0) return;
      await exclusive((txn) =>
        txn.runAsync(
          `DELETE FROM report WHERE id IN (${placeholders(reports.length)})`,
          ...ids(reports),
        ),
      );
    },
    async release(reports) {
      if (reports.length === 0) return;
      await exclusive((txn) =>
        txn.runAsync(
          `UPDATE report SET takenUntil = 0, takenBy = NULL WHERE id IN (${placeholders(reports.length)})`,
          ...ids(reports),
        ),
      );
    },
    async count() {
      const row = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM report");
      return row?.n ?? 0;
    },
  };

  const logs: TrackerLogStore = {
    append(entry) {
      appends += 1;
      const trim = appends % 50 === 0;
      void exclusive(async (txn) => {
        await txn.runAsync(
          "INSERT INTO log (time, message) VALUES (?, ?)",
          entry.time,
          entry.message,
        );
        if (trim) {
          await txn.runAsync(
            "DELETE FROM log WHERE id <= (SELECT MAX(id) FROM log) - ?",
            MAX_LOG_ENTRIES,
          );
        }
      }).catch(() => undefined);
    },
    async list() {
      const rows = await db.getAllAsync<{ time: number; message: string }>(
        "SELECT time, message FROM (SELECT id, time, message FROM log ORDER BY id DESC LIMIT ?) ORDER BY id",
        MAX_LOG_ENTRIES,
      );
      return rows.map((row) => ({ time: row.time, message: row.message }));
    },
    async clear() {
      await exclusive((txn) => txn.runAsync("DELETE FROM log"));
    },
  };

  return {
    queue,
    logs,
    async loadState() {
      const row = await db.getFirstAsync<{ value: string }>(
        "SELECT value FROM state WHERE key = 'engine'",
      );
      try {
        return row ? readTrackerState(JSON.parse(row.value)) : null;
      } catch {
        return null;
      }
    },
    async saveState(state) {
      await exclusive((txn) =>
        txn.runAsync(
          "INSERT OR REPLACE INTO state (key, value) VALUES ('engine', ?)",
          JSON.stringify(state),
        ),
      );
    },
  };
}
