// Builds the history answer from the raw fixes of a window: thinned route, gaps and summary.

import { haversineMeters } from "./geo";
import { thinRoute } from "./thinRoute";

/**
 * At most this many raw fixes (the newest of the window) go into one answer: more than a tracker
 * reporting every second gathers in the longest window (8 days), so a whole window is shown.
 */
export const HISTORY_RAW_POINT_LIMIT = 750_000;
/** A longer silence between two consecutive fixes is reported as a data gap. */
export const HISTORY_GAP_MS = 10 * 60_000;

export type RawFix = {
  id: string;
  latitude: number;
  longitude: number;
  fixTimeMs: number;
  speedMps: number | null;
  accuracyMeters: number | null;
  batteryPercent: number | null;
};

export type HistoryPosition = {
  id: string;
  latitude: number;
  longitude: number;
  fixTime: string;
  speedMps: number | null;
  accuracyMeters: number | null;
  batteryPercent: number | null;
};

export type DeviceHistory = {
  positions: HistoryPosition[];
  summary: {
    distanceMeters: number;
    durationSeconds: number;
    maxSpeedMps: number | null;
    batteryStartPercent: number | null;
    batteryEndPercent: number | null;
    gaps: { from: string; to: string }[];
  };
  rawPointCount: number;
  displayedPointCount: number;
  truncated: boolean;
};

const iso = (ms: number) => new Date(ms).toISOString();

/** `fixes` oldest first; `truncated` when the window held more than were passed in. */
export function buildDeviceHistory(
  fixes: RawFix[],
  maxPoints: number,
  truncated: boolean,
): DeviceHistory {
  const gaps: { from: string; to: string }[] = [];
  const breaksAfter: number[] = [];
  let distanceMeters = 0;
  let maxSpeedMps: number | null = null;
  let batteryStartPercent: number | null = null;
  let batteryEndPercent: number | null = null;

  for (let i = 0; i < fixes.length; i++) {
    const fix = fixes[i];
    if (i > 0) {
      const previous = fixes[i - 1];
      distanceMeters += haversineMeters(previous, fix);
      if (fix.fixTimeMs - previous.fixTimeMs > HISTORY_GAP_MS) {
        gaps.push({ from: iso(previous.fixTimeMs), to: iso(fix.fixTimeMs) });
        breaksAfter.push(i - 1);
      }
    }
    if (fix.speedMps !== null && (maxSpeedMps === null || fix.speedMps > maxSpeedMps)) {
      maxSpeedMps = fix.speedMps;
    }
    if (fix.batteryPercent !== null) {
      if (batteryStartPercent === null) batteryStartPercent = fix.batteryPercent;
      batteryEndPercent = fix.batteryPercent;
    }
  }

  const displayed = thinRoute(fixes, maxPoints, breaksAfter).map((i) => fixes[i]);
  const durationSeconds =
    fixes.length > 1 ? (fixes[fixes.length - 1].fixTimeMs - fixes[0].fixTimeMs) / 1000 : 0;

  return {
    positions: displayed.map((fix) => ({
      id: fix.id,
      latitude: fix.latitude,
      longitude: fix.longitude,
      fixTime: iso(fix.fixTimeMs),
      speedMps: fix.speedMps,
      accuracyMeters: fix.accuracyMeters,
      batteryPercent: fix.batteryPercent,
    })),
    summary: {
      distanceMeters,
      durationSeconds,
      maxSpeedMps,
      batteryStartPercent,
      batteryEndPercent,
      gaps,
    },
    rawPointCount: fixes.length,
    displayedPointCount: displayed.length,
    truncated,
  };
}
