import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../context";
import type { Database } from "../db/schema";
import { prepareAlertRecorder } from "../devices/trackerAlertStore";
import { prepareZoneEvaluator } from "../devices/zoneStore";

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

/** What a unit of work may do inside a group transaction. */
export type FixStore = {
  /** The device of an active phone installation, by the SHA-256 of its secret. */
  phoneDevice(secretHash: string): IngestDevice | undefined;
  /**
   * Stores a fix, evaluates the device's zones against it and notes it for the alerts. A fix
   * identical to one stored (same device, time and position: a report sent again because its
   * answer was lost) is not stored again; false then.
   */
  store(device: IngestDevice, fix: Fix): boolean;
  /** Records the silences reached by now (see trackerAlertStore.ts); how many. */
  recordSilences(floorSeconds: number): number;
};

/**
 * The one path by which fixes enter the service. Work that arrives together is committed in one
 * transaction, so one disk sync serves a whole group; each caller hears back only once its group
 * is committed, and a unit that fails is rolled back alone.
 */
export type FixWriter = {
  run<T>(work: (store: FixStore) => T): Promise<T>;
  /** Commits what is waiting and refuses further work. */
  close(): Promise<void>;
};

/** Bounds how long one group holds the event loop. */
const MAX_GROUP = 1000;

type Pending = {
  work: (store: FixStore) => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

export function createFixWriter(options: {
  db: Kysely<Database>;
  sqlite: SQLite.Database;
  now: () => Date;
}): FixWriter {
  const { db, sqlite, now } = options;
  const insertPosition = sqlite.prepare(
    `INSERT INTO position (id, deviceId, recordedAt, receivedAt, orderedAt, latitude, longitude,
       speed, bearing, altitude, accuracy, battery, charging)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const storedAlready = sqlite
    .prepare<[string, string, number, number]>(
      `SELECT 1 FROM position
        WHERE deviceId = ? AND recordedAt = ? AND latitude = ? AND longitude = ? LIMIT 1`,
    )
    .pluck();
  const phoneDevice = sqlite.prepare<[string], IngestDevice>(
    `SELECT d.id AS id, d.tenantId AS tenantId, d.identifier AS identifier
       FROM phoneInstallation i JOIN device d ON d.id = i.deviceId
      WHERE i.secretHash = ? AND i.status = 'ACTIVE'`,
  );
  const evaluateZones = prepareZoneEvaluator(sqlite, now);
  const alerts = prepareAlertRecorder(sqlite, now);

  const store: FixStore = {
    phoneDevice: (secretHash) => phoneDevice.get(secretHash),
    store(device, fix) {
      const recordedAt = fix.recordedAt.toISOString();
      if (storedAlready.get(device.id, recordedAt, fix.latitude, fix.longitude) !== undefined) {
        return false;
      }
      const positionId = crypto.randomUUID();
      const receivedAt = now().toISOString();
      // A clock running fast must not hold the device's live position and zones at its fix:
      // those follow the fix's arrival when it claims a later time.
      const orderedAt = recordedAt < receivedAt ? recordedAt : receivedAt;
      insertPosition.run(
        positionId,
        device.id,
        recordedAt,
        receivedAt,
        orderedAt,
        fix.latitude,
        fix.longitude,
        fix.speed,
        fix.bearing,
        fix.altitude,
        fix.accuracy,
        fix.battery,
        fix.isCharging === null ? null : fix.isCharging ? 1 : 0,
      );
      evaluateZones(device, {
        positionId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracyMeters: fix.accuracy,
        fixTime: new Date(orderedAt),
      });
      alerts.onFix(device, fix);
      return true;
    },
    recordSilences: (floorSeconds) => alerts.recordSilences(floorSeconds),
  };

  type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
  // Each unit runs in a savepoint of the group's transaction.
  const unit = sqlite.transaction((pending: Pending): unknown => pending.work(store));
  const group = sqlite.transaction((batch: Pending[]): Outcome[] =>
    batch.map((pending) => {
      try {
        return { ok: true, value: unit(pending) };
      } catch (error) {
        return { ok: false, error };
      }
    }),
  );

  let queue: Pending[] = [];
  let scheduled: Promise<void> | null = null;
  let isClosed = false;

  // One group per turn on the connection: between groups, Kysely's waiting queries get it, so a
  // steady stream of reports never starves the rest of the service.
  async function commitGroup(): Promise<void> {
    // The connection is Kysely's too: take it through Kysely so no transaction of its is open
    // on it while a group is written.
    await db.connection().execute(async () => {
      const batch = queue.slice(0, MAX_GROUP);
      queue = queue.slice(batch.length);
      let outcomes: Outcome[];
      try {
        outcomes = group(batch);
      } catch (error) {
        // The commit itself failed: nothing of this group is stored.
        for (const pending of batch) pending.reject(error);
        return;
      }
      batch.forEach((pending, index) => {
        const outcome = outcomes[index];
        if (outcome.ok) pending.resolve(outcome.value);
        else pending.reject(outcome.error);
      });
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
    run<T>(work: (store: FixStore) => T): Promise<T> {
      if (isClosed) return Promise.reject(new Error("The fix writer is closed."));
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        void schedule();
      });
    },
    async close() {
      isClosed = true;
      while (scheduled || queue.length > 0) await (scheduled ?? schedule());
    },
  };
}

/** Stores one fix of a known device (the simulator, the demo, tests). */
export async function ingestFix(
  ctx: ServiceContext,
  device: IngestDevice,
  fix: Fix,
): Promise<void> {
  await ctx.fixes.run((store) => store.store(device, fix));
}
