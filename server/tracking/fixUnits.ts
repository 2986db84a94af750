// The fix writer's work as plain data, and the connection side that carries it out: a group of
// units in one transaction, each unit in a savepoint of its own. Plain data, so the same groups
// can be written on the service's connection or on a writer thread with a connection of its own.

import type SQLite from "better-sqlite3";
import { prepareAlertRecorder } from "../devices/trackerAlertStore";
import { prepareZoneEvaluator } from "../devices/zoneStore";
import type { Fix, IngestDevice } from "./ingest";
import type { PhoneReport } from "./phoneReport";

/** What a phone report came to: stored, or why not. */
export type PhoneOutcome = "unknown" | "invalid" | "mismatch" | "stored";

/** One unit of work; `nowMs` is the service's clock when it arrived. */
export type FixUnit =
  | {
      kind: "phone";
      nowMs: number;
      /** The SHA-256 of the installation secret. */
      secretHash: string;
      /** null: the report could not be read; the installation is still judged first. */
      reports: PhoneReport[] | null;
    }
  | { kind: "fixes"; nowMs: number; device: IngestDevice; fixes: Fix[] }
  | { kind: "silences"; nowMs: number; floorSeconds: number };

/** What each kind of unit answers. */
export type UnitResult = {
  phone: PhoneOutcome;
  /** Per fix: false when an identical fix was stored already. */
  fixes: boolean[];
  /** How many silences were recorded. */
  silences: number;
};

export type UnitOutcome =
  | { ok: true; value: UnitResult[FixUnit["kind"]] }
  | { ok: false; error: { name: string; message: string } };

/** Commits a group: every unit's outcome, or throws when the commit itself failed. */
export type GroupWriter = (units: FixUnit[]) => UnitOutcome[];

export function prepareGroupWriter(sqlite: SQLite.Database): GroupWriter {
  // The clock of the unit being written, for everything the unit records.
  let unitNowMs = 0;
  const now = () => new Date(unitNowMs);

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
  // Changes when another connection (another process on the file) has committed since this one
  // last looked: what the alerts remember may be stale then.
  const dataVersion = sqlite.prepare("PRAGMA data_version").pluck();
  let seenVersion: unknown = null;
  const noteOtherWriters = () => {
    const version = dataVersion.get();
    if (version !== seenVersion) alerts.forget();
    seenVersion = version;
  };

  /**
   * Stores a fix, evaluates the device's zones against it and notes it for the alerts. A fix
   * identical to one stored (same device, time and position: a report sent again because its
   * answer was lost) is not stored again; false then.
   */
  function store(device: IngestDevice, fix: Fix): boolean {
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
  }

  function phoneReport(secretHash: string, reports: PhoneReport[] | null): PhoneOutcome {
    const device = phoneDevice.get(secretHash);
    if (!device) return "unknown";
    if (reports === null) return "invalid";
    if (reports.some((report) => report.deviceId !== device.identifier)) return "mismatch";
    for (const report of reports) store(device, report.fix);
    return "stored";
  }

  function write(unit: FixUnit): UnitResult[FixUnit["kind"]] {
    unitNowMs = unit.nowMs;
    switch (unit.kind) {
      case "phone":
        return phoneReport(unit.secretHash, unit.reports);
      case "fixes":
        return unit.fixes.map((fix) => store(unit.device, fix));
      case "silences":
        return alerts.recordSilences(unit.floorSeconds);
    }
  }

  // Most groups fail nowhere: written straight through in one transaction. When a unit fails,
  // that transaction is rolled back and the group written again with a savepoint for each unit,
  // so the failing one is rolled back alone; units are plain data, so the rest come out the same.
  // Immediate: the write lock is taken before the first read, so another connection's commit
  // between this group's reads and writes cannot fail it.
  const straight = sqlite.transaction((units: FixUnit[]): UnitOutcome[] => {
    noteOtherWriters();
    return units.map((pending) => ({ ok: true, value: write(pending) }));
  });
  const unit = sqlite.transaction(write);
  const guarded = sqlite.transaction((units: FixUnit[]): UnitOutcome[] =>
    units.map((pending) => {
      try {
        return { ok: true, value: unit(pending) };
      } catch (error) {
        // What it wrote is rolled back: so is what the alerts remember of it.
        alerts.forget();
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        return { ok: false, error: { name, message } };
      }
    }),
  );
  return (units) => {
    try {
      return straight.immediate(units);
    } catch {
      alerts.forget();
      try {
        return guarded.immediate(units);
      } catch (error) {
        alerts.forget();
        throw error;
      }
    }
  };
}
