import path from "node:path";
import { MessageChannel, type MessagePort, Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../context";
import type { Database } from "../db/schema";
import {
  prepareGroupWriter,
  type FixUnit,
  type PhoneOutcome,
  type UnitOutcome,
  type UnitResult,
} from "./fixUnits";
import type { PhoneReport } from "./phoneReport";
import { createLogLength, startWalCheckpointer, type LogLength } from "./walCheckpointer";

/** A validated fix in the service's units: m/s, metres, degrees, battery percent. */
export type Fix = {
  recordedAt: Date;
  latitude: number;
  longitude: number;
  speed: number | null;
  bearing: number | null;
  altitude: number | null;
  accuracy: number | null;
  battery: number | null;
  isCharging: boolean | null;
};

export type IngestDevice = { id: string; tenantId: string; identifier: string };

/**
 * The one path by which fixes enter the service. Work that arrives together is committed in one
 * transaction, so one disk sync serves a whole group; each caller hears back only once its group
 * is committed, and a unit that fails is rolled back alone.
 */
export type FixWriter = {
  /**
   * A phone's report, by the SHA-256 of its installation's secret: "unknown" without an active
   * installation, "invalid" when `reports` is null (it could not be read), "mismatch" when a
   * report names another device than the installation's.
   */
  phoneReport(secretHash: string, reports: PhoneReport[] | null): Promise<PhoneOutcome>;
  /**
   * Stores fixes of a known device in one unit, evaluating its zones and noting them for the
   * alerts. A fix identical to one stored (same device, time and position: a report sent again
   * because its answer was lost) is not stored again; false for it then.
   */
  store(device: IngestDevice, fixes: Fix[]): Promise<boolean[]>;
  /** Records the silences reached by now (see trackerAlertStore.ts); how many. */
  recordSilences(floorSeconds: number): Promise<number>;
  /** Commits what is waiting and refuses further work. */
  close(): Promise<void>;
};

/** Bounds how long one group holds the connection. */
const MAX_GROUP = 1000;

type Pending = {
  unit: FixUnit;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

/** Carries units to a connection and answers each once its group is committed. */
type UnitRunner = {
  run(unit: FixUnit): Promise<unknown>;
  /** Resolves once everything sent is answered. */
  close(): Promise<void>;
};

const unitError = (error: { name: string; message: string }) =>
  Object.assign(new Error(error.message), error);

function settle(pending: Pending, outcome: UnitOutcome): void {
  if (outcome.ok) pending.resolve(outcome.value);
  else pending.reject(unitError(outcome.error));
}

/**
 * On the service's own connection, the only choice for an in-memory database: what arrives in
 * one turn of the event loop is one group.
 */
function onServiceConnection(db: Kysely<Database>, sqlite: SQLite.Database): UnitRunner {
  const write = prepareGroupWriter(sqlite);
  let queue: Pending[] = [];
  let scheduled: Promise<void> | null = null;

  // One group per turn on the connection: between groups, Kysely's waiting queries get it, so a
  // steady stream of reports never starves the rest of the service.
  async function commitGroup(): Promise<void> {
    // The connection is Kysely's too: take it through Kysely so no transaction of its is open
    // on it while a group is written.
    await db.connection().execute(async () => {
      const batch = queue.slice(0, MAX_GROUP);
      queue = queue.slice(batch.length);
      let outcomes: UnitOutcome[];
      try {
        outcomes = write(batch.map((pending) => pending.unit));
      } catch (error) {
        // The commit itself failed: nothing of this group is stored.
        for (const pending of batch) pending.reject(error);
        return;
      }
      batch.forEach((pending, index) => settle(pending, outcomes[index]));
    });
  }

  function schedule(): Promise<void> {
    scheduled ??= new Promise<void>((resolve) => setImmediate(resolve))
      .then(commitGroup)
      .catch((error: unknown) => {
        // The connection could not be had (the database is closing): no one waits forever.
        const waiting = queue;
        queue = [];
        for (const pending of waiting) pending.reject(error);
      })
      .finally(() => {
        scheduled = null;
        if (queue.length > 0) void schedule();
      });
    return scheduled;
  }

  return {
    run: (unit) =>
      new Promise((resolve, reject) => {
        queue.push({ unit, resolve, reject });
        void schedule();
      }),
    async close() {
      while (scheduled || queue.length > 0) await (scheduled ?? schedule());
    },
  };
}

// The thread runs the service's TypeScript through the same loader as the service itself.
const WRITER_SOURCE = `require("tsx/cjs"); require(${JSON.stringify(
  path.join(__dirname, "fixWriterThread.ts"),
)});`;

export type WriterThreadData = {
  databaseFile: string;
  synchronous: number;
  units: MessagePort;
  maxGroup: number;
  logLength: LogLength;
};
/** A unit as sent to the writer thread. */
export type SentUnit = { id: number; unit: FixUnit };
/** The writer thread's answer for one group. */
export type GroupAnswer =
  | { ids: number[]; outcomes: UnitOutcome[] }
  | { ids: number[]; failure: { name: string; message: string } };

/**
 * On a thread of its own with its own connection to the database file: the event loop goes on
 * reading reports while a group is written. Each unit goes out as it comes; the thread commits
 * whatever arrived while it wrote the previous group as the next one.
 */
function onWriterThread(databaseFile: string, sqlite: SQLite.Database): UnitRunner {
  const waiting = new Map<number, Pending>();
  let nextId = 1;
  let thread: { worker: Worker; units: MessagePort } | null = null;
  let drained: (() => void) | null = null;
  // The same durability as the service's connection.
  const synchronous = Number(sqlite.pragma("synchronous", { simple: true }));
  const autoCheckpoint = Number(sqlite.pragma("wal_autocheckpoint", { simple: true }));
  // Checkpoints are the checkpointer's; should it stop, this connection's commits take them back.
  sqlite.pragma("wal_autocheckpoint = 0");
  const logLength = createLogLength();
  const checkpointer = startWalCheckpointer({
    databaseFile,
    synchronous,
    logLength,
    onStop: () => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${autoCheckpoint}`);
    },
  });

  const checkDrained = () => {
    if (waiting.size > 0) return;
    thread?.worker.unref();
    drained?.();
  };
  const failAll = (error: Error) => {
    thread = null;
    const lost = [...waiting.values()];
    waiting.clear();
    for (const pending of lost) pending.reject(error);
    checkDrained();
  };
  const start = () => {
    const channel = new MessageChannel();
    const data: WriterThreadData = {
      databaseFile,
      synchronous,
      units: channel.port2,
      maxGroup: MAX_GROUP,
      logLength,
    };
    const worker = new Worker(WRITER_SOURCE, {
      eval: true,
      workerData: data,
      transferList: [channel.port2],
    });
    const started = { worker, units: channel.port1 };
    worker.on("message", (answer: GroupAnswer) => {
      answer.ids.forEach((id, index) => {
        const pending = waiting.get(id);
        if (!pending) return;
        waiting.delete(id);
        if ("outcomes" in answer) settle(pending, answer.outcomes[index]);
        // The commit itself failed: nothing of this group is stored.
        else pending.reject(unitError(answer.failure));
      });
      checkDrained();
    });
    const stopped = (error: Error) => {
      if (thread === started) failAll(error);
    };
    worker.on("error", stopped);
    worker.on("exit", (code) => stopped(new Error(`The fix writer thread stopped (${code}).`)));
    worker.unref();
    channel.port1.unref();
    return started;
  };
  thread = start();

  return {
    run(unit) {
      return new Promise((resolve, reject) => {
        thread ??= start();
        const id = nextId++;
        waiting.set(id, { unit, resolve, reject });
        // Held while work is out, so the process does not end before its answer.
        thread.worker.ref();
        thread.units.postMessage({ id, unit } satisfies SentUnit);
      });
    },
    async close() {
      if (waiting.size > 0) await new Promise<void>((resolve) => (drained = resolve));
      await checkpointer.close();
      const closing = thread;
      thread = null;
      if (!closing) return;
      const exited = new Promise((resolve) => closing.worker.once("exit", resolve));
      closing.worker.ref();
      closing.worker.postMessage("close");
      await exited;
    },
  };
}

export function createFixWriter(options: {
  db: Kysely<Database>;
  sqlite: SQLite.Database;
  databaseFile: string;
  now: () => Date;
}): FixWriter {
  const { db, sqlite, databaseFile, now } = options;
  const runner =
    databaseFile === ":memory:"
      ? onServiceConnection(db, sqlite)
      : onWriterThread(databaseFile, sqlite);
  let isClosed = false;

  function run<K extends FixUnit["kind"]>(
    unit: Extract<FixUnit, { kind: K }>,
  ): Promise<UnitResult[K]> {
    if (isClosed) return Promise.reject(new Error("The fix writer is closed."));
    return runner.run(unit) as Promise<UnitResult[K]>;
  }

  const nowMs = () => now().getTime();
  return {
    phoneReport: (secretHash, reports) =>
      run({ kind: "phone", nowMs: nowMs(), secretHash, reports }),
    store: (device, fixes) => run({ kind: "fixes", nowMs: nowMs(), device, fixes }),
    recordSilences: (floorSeconds) => run({ kind: "silences", nowMs: nowMs(), floorSeconds }),
    async close() {
      isClosed = true;
      await runner.close();
    },
  };
}

/** Stores one fix of a known device (the simulator, the demo, tests). */
export async function ingestFix(
  ctx: ServiceContext,
  device: IngestDevice,
  fix: Fix,
): Promise<void> {
  await ctx.fixes.store(device, [fix]);
}
