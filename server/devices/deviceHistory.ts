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

/**
 * Up to this many fixes a window is thinned exactly from all of them; past it, the fixes are
 * first reduced as they stream by (see `createHistoryStream`).
 */
export const HISTORY_EXACT_LIMIT = 20_000;
/** Past the exact limit, the window is cut into this many runs of fixes, each reduced alone. */
const HISTORY_RUNS = 4_000;

/** The points of a run that carry its shape: its ends and its extremes north, south, east, west. */
function runShape(run: { fix: RawFix; index: number }[]): RawFix[] {
  if (run.length <= 6) return run.map((entry) => entry.fix);
  const picks = new Set([run[0], run[run.length - 1]]);
  const extreme = (better: (a: RawFix, b: RawFix) => boolean) =>
    run.reduce((best, entry) => (better(entry.fix, best.fix) ? entry : best));
  picks.add(extreme((a, b) => a.latitude < b.latitude));
  picks.add(extreme((a, b) => a.latitude > b.latitude));
  picks.add(extreme((a, b) => a.longitude < b.longitude));
  picks.add(extreme((a, b) => a.longitude > b.longitude));
  return [...picks].sort((a, b) => a.index - b.index).map((entry) => entry.fix);
}

export type HistoryStream = {
  /** The window's next fix, newest first (the order the index gives). */
  add(fix: RawFix): void;
  /** `truncated` when the window held more than the stream was given. */
  finish(truncated: boolean): DeviceHistory;
};

/**
 * Builds the history answer while the window's fixes stream through, so no read holds a whole
 * window: the summary is summed as they pass, and past `HISTORY_EXACT_LIMIT` each run of fixes
 * keeps only its shape (ends and extremes) for the thinning, and the fixes on both sides of a gap.
 * `count` is how many fixes will come.
 */
export function createHistoryStream(count: number, maxPoints: number): HistoryStream {
  const runLength = count <= HISTORY_EXACT_LIMIT ? 1 : Math.ceil(count / HISTORY_RUNS);
  // Kept fixes and the gaps between them, newest first: a gap lies after kept[k] for each k.
  const kept: RawFix[] = [];
  const gapsAfterKept: number[] = [];
  const gaps: { from: string; to: string }[] = [];
  let run: { fix: RawFix; index: number }[] = [];
  let seen = 0;
  let newer: RawFix | null = null;
  let newestMs = 0;
  let distanceMeters = 0;
  let maxSpeedMps: number | null = null;
  let batteryStartPercent: number | null = null;
  let batteryEndPercent: number | null = null;

  const flush = () => {
    for (const fix of runShape(run)) kept.push(fix);
    run = [];
  };

  return {
    add(fix) {
      if (newer === null) {
        newestMs = fix.fixTimeMs;
      } else {
        distanceMeters += haversineMeters(newer, fix);
        if (newer.fixTimeMs - fix.fixTimeMs > HISTORY_GAP_MS) {
          gaps.push({ from: iso(fix.fixTimeMs), to: iso(newer.fixTimeMs) });
          // The run ends at the newer side of the gap, so both sides are kept.
          flush();
          gapsAfterKept.push(kept.length - 1);
        }
      }
      if (fix.speedMps !== null && (maxSpeedMps === null || fix.speedMps > maxSpeedMps)) {
        maxSpeedMps = fix.speedMps;
      }
      if (fix.batteryPercent !== null) {
        batteryEndPercent ??= fix.batteryPercent;
        batteryStartPercent = fix.batteryPercent;
      }
      run.push({ fix, index: seen });
      seen += 1;
      newer = fix;
      if (run.length >= runLength) flush();
    },

    finish(truncated) {
      flush();
      const oldestFirst = kept.reverse();
      const last = oldestFirst.length - 1;
      const breaksAfter = gapsAfterKept.map((k) => last - k - 1).reverse();
      const displayed = thinRoute(oldestFirst, maxPoints, breaksAfter).map((i) => oldestFirst[i]);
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
          durationSeconds: seen > 1 ? (newestMs - newer!.fixTimeMs) / 1000 : 0,
          maxSpeedMps,
          batteryStartPercent,
          batteryEndPercent,
          gaps: gaps.reverse(),
        },
        rawPointCount: seen,
        displayedPointCount: displayed.length,
        truncated,
      };
    },
  };
}

/** `fixes` oldest first; `truncated` when the window held more than were passed in. */
export function buildDeviceHistory(
  fixes: RawFix[],
  maxPoints: number,
  truncated: boolean,
): DeviceHistory {
  const stream = createHistoryStream(fixes.length, maxPoints);
  for (let i = fixes.length - 1; i >= 0; i--) stream.add(fixes[i]);
  return stream.finish(truncated);
}
