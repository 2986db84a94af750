// Validation of the history request's window and point budget.

import { isRealDateTime } from "../dateTime";

/**
 * Exactly 8 days (691,200,000 ms) still passes, because the check below rejects only a longer
 * window.
 */
export const HISTORY_MAX_WINDOW_MS = 8 * 24 * 3_600_000;
/**
 * Both the ceiling for maxPoints and the value used when the request leaves it out.
 */
export const HISTORY_MAX_POINTS = 900;

export type HistoryQuery = { fromMs: number; toMs: number; maxPoints: number };

export type HistoryQueryResult = { ok: true; query: HistoryQuery } | { ok: false; message: string };

// Date and time with seconds and an explicit zone; a bare date or local time would be ambiguous.
const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?)(Z|[+-]\d{2}:\d{2})$/;

/**
 * Gives undefined, not NaN, for whatever it refuses, so callers must compare with undefined: the
 * epoch itself parses to a valid 0.
 */
export function parseIsoDateTime(text: unknown): number | undefined {
  const match = typeof text === "string" ? ISO_DATE_TIME.exec(text) : null;
  // The pattern only counts digits, so 2026-13-45T99:00:00Z matches it; the captured date, time
  // and zone go through isRealDateTime before Date.parse sees the text.
  if (!match || !isRealDateTime(match[1], match[2], match[3])) return undefined;
  const ms = Date.parse(text as string);
  return Number.isFinite(ms) ? ms : undefined;
}

export function parseHistoryQuery(params: {
  from?: string | null;
  to?: string | null;
  maxPoints?: string | null;
}): HistoryQueryResult {
  const fromMs = parseIsoDateTime(params.from);
  if (fromMs === undefined) {
    return { ok: false, message: "from must be an ISO 8601 date-time with a time zone." };
  }
  const toMs = parseIsoDateTime(params.to);
  if (toMs === undefined) {
    return { ok: false, message: "to must be an ISO 8601 date-time with a time zone." };
  }
  // Equal times are refused too, so an accepted window has a positive length.
  if (fromMs >= toMs) return { ok: false, message: "from must be before to." };
  if (toMs - fromMs > HISTORY_MAX_WINDOW_MS) {
    return { ok: false, message: "The history window can be at most 8 days." };
  }
  let maxPoints = HISTORY_MAX_POINTS;
  if (params.maxPoints !== undefined && params.maxPoints !== null) {
    maxPoints = /^\d{1,4}$/.test(params.maxPoints) ? Number(params.maxPoints) : NaN;
    // Written as a negated range because NaN fails both comparisons: "", "12.5" and "-3" become
    // NaN and are refused here, as are "0" and "901".
    if (!(maxPoints >= 1 && maxPoints <= HISTORY_MAX_POINTS)) {
      return {
        ok: false,
        message: `maxPoints must be a whole number from 1 to ${HISTORY_MAX_POINTS}.`,
      };
    }
  }
  return { ok: true, query: { fromMs, toMs, maxPoints } };
}
