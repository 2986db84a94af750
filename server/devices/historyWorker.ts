// A history worker: its own read-only connection to the database file, so reading and thinning a
// long window never holds up the thread that takes phone reports.

import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { historyStatement, readHistory, type HistoryRequest } from "./historyRows";

const { databaseFile } = workerData as { databaseFile: string };
const sqlite = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
const statement = historyStatement(sqlite);

parentPort!.on("message", (message: { id: number; request: HistoryRequest }) => {
  try {
    parentPort!.postMessage({ id: message.id, history: readHistory(statement, message.request) });
  } catch (error) {
    parentPort!.postMessage({
      id: message.id,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
