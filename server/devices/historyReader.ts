// Where history windows are read: a small pool of worker threads for a database file, so the
// event loop that the phone endpoint shares stays free; the service's own connection for an
// in-memory database, which no other thread can open.

import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";
import type { DeviceHistory } from "./deviceHistory";
import { historyStatement, readHistory, type HistoryRequest } from "./historyRows";

export type HistoryReader = {
  read(request: HistoryRequest): Promise<DeviceHistory>;
  close(): Promise<void>;
};

type Job = {
  id: number;
  request: HistoryRequest;
  resolve(history: DeviceHistory): void;
  reject(error: Error): void;
};

/**
 * A null job marks an idle worker. A worker holds one job at a time; the rest wait in the queue.
 */
type Slot = { worker: Worker; job: Job | null };

// The worker runs the service's TypeScript through the same loader as the service itself.
const WORKER_SOURCE = `require("tsx/cjs"); require(${JSON.stringify(
  path.join(__dirname, "historyWorker.ts"),
)});`;

/**
 * Workers start on demand, up to size, and jobs are handed out in the order they were queued.
 */
function workerPool(databaseFile: string, size: number): HistoryReader {
  const queue: Job[] = [];
  const slots: Slot[] = [];
  let nextId = 1;
  let isClosed = false;

  const spawn = (): Slot => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { databaseFile } });
    const slot: Slot = { worker, job: null };
    worker.on("message", (message: { id: number; history?: DeviceHistory; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      // The slot is already free at this point, so the pump call after this block can give the
      // same worker its next job. The id check keeps an answer from settling a different request.
      if (job && job.id === message.id) {
        if (message.error !== undefined) job.reject(new Error(message.error));
        else job.resolve(message.history!);
      }
      pump();
    });
    // A crash raises "error" and then "exit", so this can run twice for one worker; the second run
    // finds no job and no slot. Only the job in progress is rejected. Queued ones stay, and pump
    // may start a replacement worker for them.
    const fail = (error: Error) => {
      const job = slot.job;
      slot.job = null;
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      job?.reject(error);
      if (!isClosed) pump();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`The history worker stopped (${code}).`)));
    // Workers waiting for messages do not keep the process alive by themselves.
    worker.unref();
    slots.push(slot);
    return slot;
  };

  // Runs after each new job, answer and worker failure. An idle worker is reused before another is
  // started; with all workers busy and the pool full it returns, and the next answer calls it
  // again.
  const pump = () => {
    while (queue.length > 0 && !isClosed) {
      let slot = slots.find((candidate) => candidate.job === null);
      if (!slot && slots.length < size) slot = spawn();
      if (!slot) return;
      const job = queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, request: job.request });
    }
  };

  return {
    read(request) {
      if (isClosed) return Promise.reject(new Error("The service is closing."));
      return new Promise((resolve, reject) => {
        queue.push({ id: nextId++, request, resolve, reject });
        pump();
      });
    },
    async close() {
      // Set before terminating, so the exits that follow start no new workers. Queued jobs are
      // rejected here; a job in progress is rejected by its worker's exit handler.
      isClosed = true;
      for (const job of queue.splice(0)) job.reject(new Error("The service is closing."));
      await Promise.all(slots.splice(0).map((slot) => slot.worker.terminate()));
    },
  };
}

function inThread(sqlite: SQLite.Database): HistoryReader {
  const statement = historyStatement(sqlite);
  return {
    // The read itself is synchronous and holds the calling thread; async turns a thrown error into
    // a rejected promise, as the pool does. The connection was passed in, so close leaves it open.
    read: async (request) => readHistory(statement, request),
    close: async () => {},
  };
}

export function createHistoryReader(databaseFile: string, sqlite: SQLite.Database): HistoryReader {
  if (databaseFile === ":memory:") return inThread(sqlite);
  // Leaves one processor for the main thread where it can: 8 give 4 workers, 3 give 2, and 1 still
  // gives 1.
  const size = Math.max(1, Math.min(4, os.availableParallelism() - 1));
  return workerPool(databaseFile, size);
}
