// The fix writer's thread: its own connection to the database file. Units arrive one by one; all
// that arrived while a group was written make the next group, answered once it is committed.

import { parentPort, receiveMessageOnPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { prepareGroupWriter } from "./fixUnits";
import type { GroupAnswer, SentUnit, WriterThreadData } from "./ingest";
import { restartLongLog } from "./walCheckpointer";

const { databaseFile, synchronous, units, maxGroup, logLength } = workerData as WriterThreadData;
const sqlite = new SQLite(databaseFile, { fileMustExist: true });
sqlite.pragma("journal_mode = WAL");
sqlite.pragma(`synchronous = ${Number(synchronous)}`);
sqlite.pragma("foreign_keys = ON");
// The checkpointer beside it moves the log into the file (see walCheckpointer.ts).
sqlite.pragma("wal_autocheckpoint = 0");
const write = prepareGroupWriter(sqlite);

units.on("message", (first: SentUnit) => {
  const group = [first];
  for (let next; group.length < maxGroup && (next = receiveMessageOnPort(units));) {
    group.push(next.message as SentUnit);
  }
  const ids = group.map((sent) => sent.id);
  restartLongLog(sqlite, logLength);
  let answer: GroupAnswer;
  try {
    answer = { ids, outcomes: write(group.map((sent) => sent.unit)) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    answer = { ids, failure: { name, message } };
  }
  parentPort!.postMessage(answer);
});

parentPort!.on("message", (message: "close") => {
  if (message !== "close") return;
  sqlite.close();
  units.close();
  parentPort!.close();
});
