// Moves the write-ahead log into the database file on a thread of its own. Left to the commits,
// a checkpoint (the copy and its disk sync) would run inside the fix writer's commit every few
// hundred groups and hold up every report waiting for it; beside them it holds up none, and it
// changes nothing of what a commit makes durable.
//
// Passive copies never catch up with a steady stream of commits, so the log would grow without
// end. Restarting it needs a moment with no writer, which a thread beside a busy writer seldom
// finds within its timeout; the writer itself has that moment before each group. So this thread
// publishes the log's length, and the fix writer restarts the log once it is long.

import { Worker } from "node:worker_threads";

/** How long the thread rests when the log held nothing new. */
const IDLE_MS = 20;
/** Frames in the log (4 KiB each) past which the writer restarts it from its beginning. */
export const RESTART_FRAMES = 2000;
/** How long the writer waits for readers to leave the log before it gives a restart up. */
const RESTART_WAIT_MS = 50;

/** Shared with the fix writer: the log's length in frames as last seen, 0 once it is restarted. */
export type LogLength = Int32Array;

export function createLogLength(): LogLength {
  return new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
}

/** On the writer's connection, before a group: restarts the log if the checkpointer found it long. */
export function restartLongLog(
  sqlite: { pragma(source: string, options?: { simple: boolean }): unknown },
  logLength: LogLength,
) {
  if (Atomics.load(logLength, 0) < RESTART_FRAMES) return;
  Atomics.store(logLength, 0, 0);
  // A long read elsewhere must not hold the group up for the whole busy timeout: if it is
  // still reading, the checkpointer reports the length again and a later group tries.
  const busyTimeout = Number(sqlite.pragma("busy_timeout", { simple: true }));
  sqlite.pragma(`busy_timeout = ${RESTART_WAIT_MS}`);
  try {
    // Copies what the passive steps left; the writer's next commit writes from the log's start.
    sqlite.pragma("wal_checkpoint(RESTART)");
  } catch {
    // Busy: as above.
  } finally {
    sqlite.pragma(`busy_timeout = ${busyTimeout}`);
  }
}

// Plain JavaScript: the thread needs no loader, only the database driver.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const sqlite = new SQLite(workerData.databaseFile, { fileMustExist: true, timeout: 1000 });
sqlite.pragma("synchronous = " + Number(workerData.synchronous));
sqlite.pragma("wal_autocheckpoint = 0");
const logLength = workerData.logLength;
let timer = null;
const step = () => {
  // Passive: it waits for no one, and no one waits for it.
  const [{ log, checkpointed }] = sqlite.pragma("wal_checkpoint(PASSIVE)");
  Atomics.store(logLength, 0, Math.max(log, 0));
  timer = setTimeout(step, checkpointed < log ? 0 : ${IDLE_MS});
};
step();
parentPort.on("message", () => {
  clearTimeout(timer);
  sqlite.close();
  parentPort.close();
});
`;

export type WalCheckpointer = { close(): Promise<void> };

/** `onStop` hears of a thread that stopped on its own, so the commits can take checkpoints back. */
export function startWalCheckpointer(options: {
  databaseFile: string;
  synchronous: number;
  logLength: LogLength;
  onStop(): void;
}): WalCheckpointer {
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    workerData: {
      databaseFile: options.databaseFile,
      synchronous: options.synchronous,
      logLength: options.logLength,
      driver: require.resolve("better-sqlite3"),
    },
  });
  let isClosing = false;
  worker.on("error", () => {});
  worker.on("exit", () => {
    if (!isClosing) options.onStop();
  });
  worker.unref();
  return {
    async close() {
      isClosing = true;
      const exited = new Promise((resolve) => worker.once("exit", resolve));
      worker.ref();
      worker.postMessage("close");
      await exited;
    },
  };
}
