// The history panel's texts: the range choices and the summary values, in the active locale.
import type { I18n } from "@lingui/core";

import type { BackOnlineCause, DeviceAlert } from "@/backend/deviceAlert";
import type { DeviceHistory, HistoryGap, HistoryRangeKey } from "@/backend/trackingApi";

import {
  decimalText,
  kilometersText,
  kmhText,
  metersText,
  percentText,
  secondsText,
} from "@/localization/unitTexts";

import { backOnlineCauseText, clockText } from "./alertTexts";
import { parseTime } from "./liveStatus";

const MISSING = "—";

export const HISTORY_RANGES: readonly HistoryRangeKey[] = ["1h", "6h", "today", "24h", "7d"];

export function historyRangeLabel(i18n: I18n, range: HistoryRangeKey): string {
  switch (range) {
    case "1h":
      return i18n._("1 h");
    case "6h":
      return i18n._("6 h");
    case "today":
      return i18n._("Today");
    case "24h":
      return i18n._("24 h");
    case "7d":
      return i18n._("7 days");
  }
}

const isNumber = (value: number | null | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** Halves upwards, also for negative values (Math.round already does this). */
const roundHalfUp = (value: number) => Math.round(value);

export function distanceText(i18n: I18n, meters: number, intlTag: string): string {
  // 999.6 m rounds to "1,000 m": the unit changes at the measured value, not the rounded one.
  return meters < 1000 ? metersText(i18n, meters, intlTag) : kilometersText(i18n, meters, intlTag);
}

export function durationText(i18n: I18n, seconds: number, intlTag: string): string {
  if (seconds < 60) {
    return secondsText(i18n, seconds, intlTag);
  }
  if (seconds < 3600) {
    return i18n._("{value} min", { value: decimalText(intlTag, roundHalfUp(seconds / 60), 0, 0) });
  }
  if (seconds < 86400) {
    return i18n._("{value} h", { value: decimalText(intlTag, seconds / 3600, 0, 1) });
  }
  return i18n._("{value} days", { value: decimalText(intlTag, seconds / 86400, 0, 1) });
}

export function topSpeedText(
  i18n: I18n,
  maxSpeedMps: number | null | undefined,
  intlTag: string,
): string {
  if (!isNumber(maxSpeedMps)) return MISSING;
  return kmhText(i18n, maxSpeedMps, intlTag);
}

export function batteryRangeText(
  start: number | null | undefined,
  end: number | null | undefined,
  intlTag: string,
): string {
  if (!isNumber(start) || !isNumber(end)) return MISSING;
  return `${percentText(start, intlTag)} → ${percentText(end, intlTag)}`;
}

export type HistorySummaryValues = {
  distance: string;
  duration: string;
  topSpeed: string;
  battery: string;
};

/** The four summary values; each reads "—" before a history has loaded. */
export function historySummaryValues(
  i18n: I18n,
  history: DeviceHistory | null,
  intlTag: string,
): HistorySummaryValues {
  if (!history)
    return { distance: MISSING, duration: MISSING, topSpeed: MISSING, battery: MISSING };
  const { summary } = history;
  return {
    distance: distanceText(i18n, summary.distanceMeters, intlTag),
    duration: durationText(i18n, summary.durationSeconds, intlTag),
    topSpeed: topSpeedText(i18n, summary.maxSpeedMps, intlTag),
    battery: batteryRangeText(summary.batteryStartPercent, summary.batteryEndPercent, intlTag),
  };
}

/** The developer line: raw points, shown points and data gaps, each with its plural. */
export function historyDataLine(i18n: I18n, history: DeviceHistory): string {
  return i18n._(
    "{raw, plural, one {# raw point} other {# raw points}} · {shown, plural, one {# shown} other {# shown}} · {gaps, plural, one {# data gap} other {# data gaps}}",
    {
      raw: history.rawPointCount,
      shown: history.displayedPointCount,
      gaps: history.summary.gaps.length,
    },
  );
}

/** A gap in the route counts for the panel once it is longer than this. */
export const LONG_GAP_MS = 600000;

export type LongGap = HistoryGap & { cause: BackOnlineCause | null };

/**
 * The range's gaps longer than ten minutes, each with the cause of the first return alert whose
 * silence (its time less the gap it reports) overlaps the gap.
 */
export function longGaps(history: DeviceHistory | null, alerts: readonly DeviceAlert[]): LongGap[] {
  if (!history) return [];
  const silences = alerts.flatMap((alert) => {
    if (alert.type !== "BACK_ONLINE") return [];
    const end = parseTime(alert.occurredAt);
    return end === null
      ? []
      : [{ from: end - alert.gapSeconds * 1000, to: end, cause: alert.cause }];
  });
  return history.summary.gaps.flatMap((gap) => {
    const from = parseTime(gap.from);
    const to = parseTime(gap.to);
    if (from === null || to === null || to - from <= LONG_GAP_MS) return [];
    const silence = silences.find((entry) => entry.from < to && entry.to > from);
    return [{ ...gap, cause: silence?.cause ?? null }];
  });
}

/** A gap's line: its times and, when known, why the tracker was quiet. */
export function longGapText(i18n: I18n, gap: LongGap, now: number, intlTag: string): string {
  const times = `${clockText(gap.from, now, intlTag)} – ${clockText(gap.to, now, intlTag)}`;
  const cause = gap.cause === null ? null : backOnlineCauseText(i18n, gap.cause);
  return cause === null ? times : `${times} · ${cause}`;
}
