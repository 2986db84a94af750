// Moves the write-ahead log into the database file on a thread of its own. Left to the commits,
// a checkpoint (the copy and its disk sync) would run inside the fix writer's commit every few
// hundred groups and hold up every report waiting for it; beside them it holds up none, and it
// changes nothing of what a commit makes durable.

import { Worker } from "node:worker_threads";

/** How long the thread rests when the log held nothing new. */
const IDLE_MS = 20;
/**
 * Frames in the log (4 KiB each) past which it is restarted from its beginning: passive copies
 * never catch up with a steady stream of commits, so the log would grow without end.
 */
const RESTART_FRAMES = 2000;

// Plain JavaScript: the thread needs no loader, only the database driver.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const sqlite = new SQLite(workerData.databaseFile, { fileMustExist: true, timeout: 1000 });
sqlite.pragma("synchronous = " + Number(workerData.synchronous));
sqlite.pragma("wal_autocheckpoint = 0");
let timer = null;
const step = () => {
  // Passive: it waits for no one, and no one waits for it. A restart holds the commits up only
  // for the few frames the passive copies left.
  let [{ log, checkpointed }] = sqlite.pragma("wal_checkpoint(PASSIVE)");
  if (log >= ${RESTART_FRAMES}) {
    try {
      [{ log, checkpointed }] = sqlite.pragma("wal_checkpoint(RESTART)");
    } catch {
      // Busy past the timeout: the next step tries again.
    }
  }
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
  onStop(): void;
}): WalCheckpointer {
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    workerData: {
      databaseFile: options.databaseFile,
      synchronous: options.synchronous,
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
