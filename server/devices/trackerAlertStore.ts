// Tracker alerts as stored. The fix writer's side (battery warnings, coming back after a silence)
// and the silence check run on prepared statements inside the fix writer's units, so a report and
// the check never interleave; the list is read through Kysely.

import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../context";
import type { Database } from "../db/schema";
import type { DeviceReportTable, TrackerAlertTable } from "./tables";
import {
  alertView,
  backOnlineCause,
  batteryStep,
  expectedIntervalSeconds,
  isLostModeTaken,
  isTakenDuringGap,
  silenceThresholdSeconds,
  withGap,
  type TrackerAlertType,
  type TrackerAlertView,
} from "./trackerAlerts";
import type { RuntimeRecord } from "./trackingRuntime";
import { RUNTIME_MODE_TUNINGS, type ApplyReport } from "./trackingRuntimeModes";

type AlertDevice = { id: string; tenantId: string };
type AlertDetail = Partial<
  Pick<
    TrackerAlertTable,
    "batteryPercent" | "lastReportAt" | "lastBatteryPercent" | "gapSeconds" | "cause" | "revision"
  >
>;

function alertRow(
  device: AlertDevice,
  type: TrackerAlertType,
  occurredAt: string,
  createdAt: string,
  detail: AlertDetail,
): TrackerAlertTable {
  return {
    id: crypto.randomUUID(),
    tenantId: device.tenantId,
    deviceId: device.id,
    type,
    occurredAt,
    batteryPercent: null,
    lastReportAt: null,
    lastBatteryPercent: null,
    gapSeconds: null,
    cause: null,
    revision: null,
    createdAt,
    ...detail,
  };
}

/** The stored gaps; a damaged list starts afresh rather than stopping the reports. */
function storedGaps(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((gap): gap is number => typeof gap === "number" && gap > 0)
      : [];
  } catch {
    return [];
  }
}

const timeMs = (iso: string | null) => (iso === null ? null : Date.parse(iso));

export type ReportedFix = { recordedAt: Date; battery: number | null; isCharging: boolean | null };

export type AlertRecorder = {
  /** Notes a stored fix of the device; runs inside the fix writer's unit. */
  onFix(device: AlertDevice, fix: ReportedFix): void;
  /** Records a SILENT for every tracker whose silence has been reached; how many it recorded. */
  recordSilences(floorSeconds: number): number;
  /**
   * Drops what it remembers of the stored rows: after a rollback, or when another connection
   * may have written them.
   */
  forget(): void;
};

export function prepareAlertRecorder(sqlite: SQLite.Database, now: () => Date): AlertRecorder {
  const reportOf = sqlite.prepare<[string], DeviceReportTable>(
    "SELECT * FROM deviceReport WHERE deviceId = ?",
  );
  const saveReport = sqlite.prepare(
    `INSERT INTO deviceReport (deviceId, tenantId, lastReportAt, lastFixTime, lastBatteryPercent,
       recentGaps, batteryLowSent, batteryCriticalSent, silentAt)
     VALUES (@deviceId, @tenantId, @lastReportAt, @lastFixTime, @lastBatteryPercent, @recentGaps,
       @batteryLowSent, @batteryCriticalSent, @silentAt)
     ON CONFLICT (deviceId) DO UPDATE SET lastReportAt = excluded.lastReportAt,
       lastFixTime = excluded.lastFixTime, lastBatteryPercent = excluded.lastBatteryPercent,
       recentGaps = excluded.recentGaps, batteryLowSent = excluded.batteryLowSent,
       batteryCriticalSent = excluded.batteryCriticalSent, silentAt = excluded.silentAt`,
  );
  const insertAlert = sqlite.prepare(
    `INSERT INTO trackerAlert (id, tenantId, deviceId, type, occurredAt, batteryPercent,
       lastReportAt, lastBatteryPercent, gapSeconds, cause, revision, createdAt)
     VALUES (@id, @tenantId, @deviceId, @type, @occurredAt, @batteryPercent, @lastReportAt,
       @lastBatteryPercent, @gapSeconds, @cause, @revision, @createdAt)`,
  );
  const latestBackOnline = sqlite.prepare<
    [string],
    { id: string; occurredAt: string; gapSeconds: number; cause: string }
  >(
    `SELECT id, occurredAt, gapSeconds, cause FROM trackerAlert
     WHERE deviceId = ? AND type = 'BACK_ONLINE' ORDER BY occurredAt DESC LIMIT 1`,
  );
  const setCause = sqlite.prepare("UPDATE trackerAlert SET cause = ? WHERE id = ?");
  const switchOf = sqlite.prepare<
    [string],
    { trackingOffAt: string | null; trackingOnAt: string | null }
  >("SELECT trackingOffAt, trackingOnAt FROM phone WHERE deviceId = ?");
  // Only trackers that still report and have been quiet for at least the floor: the partial index
  // keeps this one range read however many fixes are stored.
  const quietSince = sqlite.prepare<
    [string],
    DeviceReportTable & {
      mode: string | null;
      desiredRevision: number | null;
      appliedRevision: number | null;
    }
  >(
    `SELECT r.*, t.mode AS mode, t.desiredRevision AS desiredRevision,
       t.appliedRevision AS appliedRevision
     FROM deviceReport r LEFT JOIN trackingRuntime t ON t.deviceId = r.deviceId
     WHERE r.silentAt IS NULL AND r.lastReportAt < ?`,
  );
  const markSilent = sqlite.prepare("UPDATE deviceReport SET silentAt = ? WHERE deviceId = ?");
  // Each device's row as last written here (null: none), so a fix need not read it back.
  const remembered = new Map<string, DeviceReportTable | null>();
  const rowOf = (deviceId: string): DeviceReportTable | null => {
    let row = remembered.get(deviceId);
    if (row === undefined) {
      row = reportOf.get(deviceId) ?? null;
      remembered.set(deviceId, row);
    }
    return row;
  };

  return {
    onFix(device, fix) {
      const nowDate = now();
      const nowIso = nowDate.toISOString();
      const fixIso = fix.recordedAt.toISOString();
      const fixMs = fix.recordedAt.getTime();
      const row = rowOf(device.id);
      const lastFixMs = row ? Date.parse(row.lastFixTime) : null;
      // A late older fix says nothing about the battery now.
      const isNewest = lastFixMs === null || fixMs > lastFixMs;

      if (row?.silentAt && lastFixMs !== null) {
        const lastReportAtMs = Date.parse(row.lastReportAt);
        const phone = switchOf.get(device.id);
        const cause = backOnlineCause(
          {
            fixTimeMs: fixMs,
            lastFixTimeMs: lastFixMs,
            silentAtMs: Date.parse(row.silentAt),
            lastReportAtMs,
            lastBatteryPercent: row.lastBatteryPercent,
            trackingSwitch: phone
              ? { offAtMs: timeMs(phone.trackingOffAt), onAtMs: timeMs(phone.trackingOnAt) }
              : null,
          },
          nowDate.getTime(),
        );
        insertAlert.run(
          alertRow(device, "BACK_ONLINE", nowIso, nowIso, {
            gapSeconds: Math.max(0, Math.round((nowDate.getTime() - lastReportAtMs) / 1000)),
            cause,
          }),
        );
      }

      if (!isNewest && !row?.silentAt) {
        const backOnline = latestBackOnline.get(device.id);
        if (
          backOnline &&
          backOnline.cause !== "UPLOADED_LATE" &&
          isTakenDuringGap(backOnline, fixMs)
        ) {
          setCause.run("UPLOADED_LATE", backOnline.id);
        }
      }

      let warnings = {
        isLowSent: row?.batteryLowSent === 1,
        isCriticalSent: row?.batteryCriticalSent === 1,
      };
      if (isNewest && fix.battery !== null) {
        const step = batteryStep(warnings, fix.battery, fix.isCharging);
        warnings = step.warnings;
        if (step.alert) {
          insertAlert.run(
            alertRow(device, step.alert, fixIso, nowIso, { batteryPercent: fix.battery }),
          );
        }
      }

      const gaps = row ? storedGaps(row.recentGaps) : [];
      const saved: DeviceReportTable = {
        deviceId: device.id,
        tenantId: device.tenantId,
        lastReportAt: row && row.lastReportAt > nowIso ? row.lastReportAt : nowIso,
        lastFixTime: isNewest ? fixIso : row!.lastFixTime,
        lastBatteryPercent:
          isNewest && fix.battery !== null ? fix.battery : (row?.lastBatteryPercent ?? null),
        recentGaps: JSON.stringify(
          lastFixMs !== null && isNewest ? withGap(gaps, (fixMs - lastFixMs) / 1000) : gaps,
        ),
        batteryLowSent: warnings.isLowSent ? 1 : 0,
        batteryCriticalSent: warnings.isCriticalSent ? 1 : 0,
        silentAt: null,
      };
      saveReport.run(saved);
      remembered.set(device.id, saved);
    },

    recordSilences(floorSeconds) {
      const nowDate = now();
      const nowMs = nowDate.getTime();
      const cutoff = new Date(nowMs - floorSeconds * 1000).toISOString();
      let recorded = 0;
      for (const row of quietSince.all(cutoff)) {
        const isCurrentApplied =
          row.appliedRevision !== null && row.appliedRevision === row.desiredRevision;
        const appliedTuning =
          (isCurrentApplied &&
            row.mode !== null &&
            RUNTIME_MODE_TUNINGS[row.mode as keyof typeof RUNTIME_MODE_TUNINGS]) ||
          null;
        const threshold = silenceThresholdSeconds(
          expectedIntervalSeconds({ appliedTuning, recentGapsSeconds: storedGaps(row.recentGaps) }),
          floorSeconds,
        );
        const lastReportMs = Date.parse(row.lastReportAt);
        if (nowMs - lastReportMs <= threshold * 1000) continue;
        const silentAt = new Date(lastReportMs + threshold * 1000).toISOString();
        insertAlert.run(
          alertRow(
            { id: row.deviceId, tenantId: row.tenantId },
            "SILENT",
            silentAt,
            nowDate.toISOString(),
            {
              lastReportAt: row.lastReportAt,
              lastBatteryPercent: row.lastBatteryPercent,
            },
          ),
        );
        markSilent.run(silentAt, row.deviceId);
        remembered.delete(row.deviceId);
        recorded += 1;
      }
      return recorded;
    },

    forget: () => remembered.clear(),
  };
}

/** Records LOST_MODE_APPLIED when an apply report is the tracker taking the current Lost Mode. */
export async function recordLostModeTaken(
  db: Kysely<Database>,
  device: AlertDevice,
  before: RuntimeRecord,
  report: ApplyReport,
  reportedAt: string,
): Promise<void> {
  if (!isLostModeTaken(before, report)) return;
  await db
    .insertInto("trackerAlert")
    .values(
      alertRow(device, "LOST_MODE_APPLIED", reportedAt, reportedAt, { revision: report.revision }),
    )
    .execute();
}

/** Newest first: by when it happened, then by when it was recorded. */
export async function listTrackerAlerts(
  ctx: ServiceContext,
  deviceId: string,
  limit: number,
): Promise<TrackerAlertView[]> {
  const rows = await ctx.db
    .selectFrom("trackerAlert")
    .selectAll()
    .where("deviceId", "=", deviceId)
    .orderBy("occurredAt", "desc")
    .orderBy("createdAt", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.flatMap((row) => {
    const view = alertView(row);
    return view ? [view] : [];
  });
}
