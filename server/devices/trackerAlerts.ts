// Tracker alerts: what the service tells a household about a tracker besides its zones. Battery
// warnings, a tracker falling silent and coming back with the likeliest reason, and Lost Mode taking
// effect. These are the only rules; the stores apply them and the routes answer with `alertView`.

import type { RuntimeTuning } from "./trackingRuntimeModes";
import type { TrackerAlertTable } from "./tables";

export const TRACKER_ALERT_TYPES = [
  "BATTERY_LOW",
  "BATTERY_CRITICAL",
  "SILENT",
  "BACK_ONLINE",
  "LOST_MODE_APPLIED",
] as const;
export type TrackerAlertType = (typeof TRACKER_ALERT_TYPES)[number];

/** Why a tracker was silent, from the strongest evidence down (see `backOnlineCause`). */
export const BACK_ONLINE_CAUSES = [
  "TRACKING_STOPPED",
  "UPLOADED_LATE",
  "BATTERY_EMPTY",
  "UNKNOWN",
] as const;
export type BackOnlineCause = (typeof BACK_ONLINE_CAUSES)[number];

export const BATTERY_LOW_PERCENT = 20;
export const BATTERY_CRITICAL_PERCENT = 10;
/** A warning is given again only after the battery has been above this, or charging. */
export const BATTERY_REARM_PERCENT = 30;
/** At or below this before a silence, the battery most likely ran out. */
export const BATTERY_EMPTY_PERCENT = 5;

/** The shortest silence that counts, unless the service's setting lowers it. */
export const SILENT_FLOOR_SECONDS = 600;
export const SILENT_INTERVAL_FACTOR = 3;
/** The expected interval of a tracker without a runtime is the median gap of this many reports. */
export const RECENT_REPORTS = 20;
export const MAX_MEDIAN_GAP_SECONDS = 3600;
/** How often the service looks for silent trackers; a silence is found this long after at most. */
export const SILENCE_CHECK_MS = 10_000;

// --- Battery -----------------------------------------------------------------------------------

export type BatteryWarnings = { isLowSent: boolean; isCriticalSent: boolean };

export type BatteryStep = {
  warnings: BatteryWarnings;
  alert: "BATTERY_LOW" | "BATTERY_CRITICAL" | null;
};

/** One reported battery level against the warnings already given. */
export function batteryStep(
  warnings: BatteryWarnings,
  batteryPercent: number,
  isCharging: boolean | null,
): BatteryStep {
  if (isCharging === true || batteryPercent > BATTERY_REARM_PERCENT) {
    return { warnings: { isLowSent: false, isCriticalSent: false }, alert: null };
  }
  if (batteryPercent <= BATTERY_CRITICAL_PERCENT) {
    // A drop straight past the low mark is told once, as the critical warning it is.
    if (warnings.isCriticalSent) return { warnings, alert: null };
    return { warnings: { isLowSent: true, isCriticalSent: true }, alert: "BATTERY_CRITICAL" };
  }
  if (batteryPercent <= BATTERY_LOW_PERCENT && !warnings.isLowSent) {
    return { warnings: { ...warnings, isLowSent: true }, alert: "BATTERY_LOW" };
  }
  return { warnings, alert: null };
}

// --- Silence -----------------------------------------------------------------------------------

/**
 * The longest a healthy tracker under this tuning goes between reports. One that may hold still
 * (a distance filter or stop detection) reports only at its heartbeat while it does.
 */
export function tuningReportSeconds(tuning: RuntimeTuning): number {
  const canHoldStill = tuning.distanceMeters > 0 || tuning.stopDetection;
  return canHoldStill && tuning.heartbeatIntervalSeconds > 0
    ? Math.max(tuning.intervalSeconds, tuning.heartbeatIntervalSeconds)
    : tuning.intervalSeconds;
}

/** Adds the gap before a new report, keeping the gaps between the last `RECENT_REPORTS` reports. */
export function withGap(gaps: number[], gapSeconds: number): number[] {
  return [...gaps, gapSeconds].slice(-(RECENT_REPORTS - 1));
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The tuning the tracker has applied when it runs the runtime's current revision; otherwise the
 * median of its recent gaps (at most an hour); null when neither is known.
 */
export function expectedIntervalSeconds(input: {
  appliedTuning: RuntimeTuning | null;
  recentGapsSeconds: number[];
}): number | null {
  if (input.appliedTuning) return tuningReportSeconds(input.appliedTuning);
  const gap = median(input.recentGapsSeconds);
  return gap === null ? null : Math.min(gap, MAX_MEDIAN_GAP_SECONDS);
}

export function silenceThresholdSeconds(expected: number | null, floorSeconds: number): number {
  return Math.max(SILENT_INTERVAL_FACTOR * (expected ?? 0), floorSeconds);
}

// --- Back online -------------------------------------------------------------------------------

/** The latest switch of a phone's tracking off and on; null for a tracker without a switch. */
export type TrackingSwitch = { offAtMs: number | null; onAtMs: number | null };

/** Whether tracking was off at some moment between `fromMs` and `toMs`. */
export function wasSwitchedOffBetween(
  trackingSwitch: TrackingSwitch | null,
  fromMs: number,
  toMs: number,
): boolean {
  const { offAtMs, onAtMs } = trackingSwitch ?? { offAtMs: null, onAtMs: null };
  if (offAtMs === null || offAtMs > toMs) return false;
  // Still off, or on again only after the silence began.
  return onAtMs === null || onAtMs < offAtMs || onAtMs > fromMs;
}

export type SilenceEvidence = {
  /** The first fix after the silence, and the newest fix known before it. */
  fixTimeMs: number;
  lastFixTimeMs: number;
  /** When the silence was reached, and the last arrival before it. */
  silentAtMs: number;
  lastReportAtMs: number;
  lastBatteryPercent: number | null;
  trackingSwitch: TrackingSwitch | null;
};

/**
 * The likeliest reason, strongest evidence first: the owner's switch is a record of what happened,
 * fixes taken during the silence prove the tracker kept recording, a nearly empty battery only
 * suggests it died.
 */
export function backOnlineCause(evidence: SilenceEvidence, nowMs: number): BackOnlineCause {
  if (wasSwitchedOffBetween(evidence.trackingSwitch, evidence.lastReportAtMs, nowMs)) {
    return "TRACKING_STOPPED";
  }
  if (evidence.fixTimeMs > evidence.lastFixTimeMs && evidence.fixTimeMs < evidence.silentAtMs) {
    return "UPLOADED_LATE";
  }
  if (
    evidence.lastBatteryPercent !== null &&
    evidence.lastBatteryPercent <= BATTERY_EMPTY_PERCENT
  ) {
    return "BATTERY_EMPTY";
  }
  return "UNKNOWN";
}

// --- Lost Mode -------------------------------------------------------------------------------

/**
 * Whether an apply report is the tracker taking Lost Mode: the current revision, a Lost Mode one,
 * applied for the first time. A report about an older revision says nothing of its mode.
 */
export function isLostModeTaken(
  before: { mode: string; desiredRevision: number; appliedRevision: number | null },
  report: { revision: number; result: string },
): boolean {
  return (
    report.result === "APPLIED" &&
    before.mode === "LOST" &&
    report.revision === before.desiredRevision &&
    (before.appliedRevision ?? 0) < report.revision
  );
}

// --- Wire view ---------------------------------------------------------------------------------

export type TrackerAlertView =
  | {
      id: string;
      type: "BATTERY_LOW" | "BATTERY_CRITICAL";
      occurredAt: string;
      batteryPercent: number;
    }
  | {
      id: string;
      type: "SILENT";
      occurredAt: string;
      lastReportAt: string;
      lastBatteryPercent: number | null;
    }
  | {
      id: string;
      type: "BACK_ONLINE";
      occurredAt: string;
      gapSeconds: number;
      cause: BackOnlineCause;
    }
  | { id: string; type: "LOST_MODE_APPLIED"; occurredAt: string; revision: number };

/** An alert as answered; a row that does not make a whole alert is left out (null). */
export function alertView(row: TrackerAlertTable): TrackerAlertView | null {
  const { id, occurredAt } = row;
  switch (row.type) {
    case "BATTERY_LOW":
    case "BATTERY_CRITICAL":
      if (row.batteryPercent === null) return null;
      return { id, type: row.type, occurredAt, batteryPercent: row.batteryPercent };
    case "SILENT":
      if (row.lastReportAt === null) return null;
      return {
        id,
        type: row.type,
        occurredAt,
        lastReportAt: row.lastReportAt,
        lastBatteryPercent: row.lastBatteryPercent,
      };
    case "BACK_ONLINE":
      if (
        row.gapSeconds === null ||
        !(BACK_ONLINE_CAUSES as readonly unknown[]).includes(row.cause)
      )
        return null;
      return {
        id,
        type: row.type,
        occurredAt,
        gapSeconds: row.gapSeconds,
        cause: row.cause as BackOnlineCause,
      };
    case "LOST_MODE_APPLIED":
      if (row.revision === null) return null;
      return { id, type: row.type, occurredAt, revision: row.revision };
    default:
      return null;
  }
}
