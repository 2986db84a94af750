/*
 * Checks the history panel's texts and its choice of long gaps. Most value tables pair an input
 * with its English and Icelandic text, so unit limits, rounding and each locale's separators are
 * tested together. The gap tests build small histories and alerts by hand and check which gaps are
 * kept, which cause each gets and how the line reads.
 */
import type { DeviceAlert } from "@/backend/deviceAlert";
import type { DeviceHistory } from "@/backend/trackingApi";
import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  batteryRangeText,
  distanceText,
  durationText,
  historyDataLine,
  historySummaryValues,
  longGaps,
  longGapText,
  topSpeedText,
} from "./historySummary";

const en = createTamsvorellI18n("en");
const is = createTamsvorellI18n("is");

describe("history summary values in both locales", () => {
  it.each([
    [999.4, "999 m", "999 m"],
    [999.6, "1,000 m", "1.000 m"],
    [1500, "1.50 km", "1,50 km"],
    [12345.6, "12.35 km", "12,35 km"],
  ])("distance %d m", (meters, english, icelandic) => {
    expect(distanceText(en, meters, "en-US")).toBe(english);
    expect(distanceText(is, meters, "is-IS")).toBe(icelandic);
  });

  // The unit follows the measured seconds, not the rounded result: 3599 s is under an hour and
  // 59.98 rounds to "60 min", while 86399 s is under a day and reads "24 h". Minutes round to
  // whole numbers, so 89 s (1.48) gives 1 and 90 s (1.5) gives 2.
  it.each([
    [59, "59 sec", "59 sek."],
    [12.25, "12.3 sec", "12,3 sek."],
    [60, "1 min", "1 mín."],
    [89, "1 min", "1 mín."],
    [90, "2 min", "2 mín."],
    [3599, "60 min", "60 mín."],
    [5400, "1.5 h", "1,5 klst."],
    [86399, "24 h", "24 klst."],
    [86400, "1 days", "1 dagar"],
    [129600, "1.5 days", "1,5 dagar"],
  ])("duration %d s", (seconds, english, icelandic) => {
    expect(durationText(en, seconds, "en-US")).toBe(english);
    expect(durationText(is, seconds, "is-IS")).toBe(icelandic);
  });

  // Metres per second times 3.6, with one decimal: 0.3 becomes 1.08 and reads 1.1.
  it.each([
    [null, "—", "—"],
    [undefined, "—", "—"],
    [0.3, "1.1 km/h", "1,1 km/klst."],
    [10, "36.0 km/h", "36,0 km/klst."],
  ])("top speed %p m/s", (mps, english, icelandic) => {
    expect(topSpeedText(en, mps, "en-US")).toBe(english);
    expect(topSpeedText(is, mps, "is-IS")).toBe(icelandic);
  });

  // One missing end turns the whole text into a dash, but 0 is a real reading and must not count
  // as missing.
  it.each([
    [80.5, 79.4, "81% → 79%"],
    [100, null, "—"],
    [undefined, 40, "—"],
    [0, 0, "0% → 0%"],
  ])("battery %p → %p", (start, end, text) => {
    expect(batteryRangeText(start, end, "en-US")).toBe(text);
  });

  it("every value reads '—' before a history has loaded", () => {
    expect(historySummaryValues(en, null, "en-US")).toEqual({
      distance: "—",
      duration: "—",
      topSpeed: "—",
      battery: "—",
    });
  });
});

describe("the developer line", () => {
  // The gap ends "a" and "b" are no times; that is enough here because `historyDataLine` only
  // counts the gaps.
  const history = (raw: number, shown: number, gaps: number): DeviceHistory => ({
    positions: [],
    summary: {
      distanceMeters: 0,
      durationSeconds: 0,
      gaps: Array.from({ length: gaps }, () => ({ from: "a", to: "b" })),
    },
    rawPointCount: raw,
    displayedPointCount: shown,
    truncated: false,
  });

  it.each([
    [1, 1, 0, "1 raw point · 1 shown · 0 data gaps", "1 hrápunktur · 1 sýndur · 0 gagnabil"],
    [2, 2, 1, "2 raw points · 2 shown · 1 data gap", "2 hrápunktar · 2 sýndir · 1 gagnabil"],
    [
      1200,
      900,
      21,
      "1,200 raw points · 900 shown · 21 data gaps",
      "1.200 hrápunktar · 900 sýndir · 21 gagnabil",
    ],
  ])("%d raw, %d shown, %d gaps", (raw, shown, gaps, english, icelandic) => {
    expect(historyDataLine(en, history(raw, shown, gaps))).toBe(english);
    expect(historyDataLine(is, history(raw, shown, gaps))).toBe(icelandic);
  });
});

describe("the gaps of a range", () => {
  const withGaps = (gaps: { from: string; to: string }[]): DeviceHistory => ({
    positions: [],
    summary: { distanceMeters: 0, durationSeconds: 0, gaps },
    rawPointCount: 0,
    displayedPointCount: 0,
    truncated: false,
  });
  // A return alert marks the end of a silence; its start is `occurredAt` less `gapSeconds`. 10:41
  // less 2400 s gives 10:01.
  const back = (id: string, occurredAt: string, gapSeconds: number): DeviceAlert => ({
    id,
    type: "BACK_ONLINE",
    occurredAt,
    gapSeconds,
    cause: "BATTERY_EMPTY",
  });
  // Exactly 600 s, which is left out because a gap must be longer than the limit; `justOver`
  // passes with 601 s.
  const tenMinutes = { from: "2026-03-01T08:00:00Z", to: "2026-03-01T08:10:00Z" };
  const justOver = { from: "2026-03-01T09:00:00Z", to: "2026-03-01T09:10:01Z" };
  const long = { from: "2026-03-01T10:00:00Z", to: "2026-03-01T10:40:00Z" };

  it("lists only gaps longer than ten minutes, each with the cause of a return whose silence overlaps it", () => {
    const alerts: DeviceAlert[] = [
      // Its silence (10:01–10:41 by the service's clock) overlaps the long gap.
      back("b1", "2026-03-01T10:41:00Z", 2400),
      // Ends before the 09:00 gap begins: not its cause.
      back("b2", "2026-03-01T08:59:00Z", 1200),
      {
        id: "s",
        type: "SILENT",
        occurredAt: "2026-03-01T09:05:00Z",
        lastReportAt: justOver.from,
        lastBatteryPercent: 3,
      },
    ];
    // The 09:00 gap has no cause: b2's silence ran from 08:39 to 08:59, and the SILENT alert,
    // though its time falls inside the gap, is no return and is passed over.
    expect(longGaps(withGaps([tenMinutes, justOver, long]), alerts)).toEqual([
      { ...justOver, cause: null },
      { ...long, cause: "BATTERY_EMPTY" },
    ]);
    expect(longGaps(null, alerts)).toEqual([]);
  });

  it("writes a gap as its times, and its cause when one is known", () => {
    const now = Date.parse("2026-03-01T12:00:00Z");
    // Formats in the time zone of the machine running the test, so the expected text holds no
    // fixed hour.
    const clock = (time: string) =>
      new Intl.DateTimeFormat("en-US", { timeStyle: "short" }).format(Date.parse(time));
    expect(longGapText(en, { ...long, cause: "UPLOADED_LATE" }, now, "en-US")).toBe(
      `${clock(long.from)} – ${clock(long.to)} · phone kept recording`,
    );
    // An UNKNOWN cause adds nothing after the times, just as a null cause does.
    expect(longGapText(is, { ...long, cause: "UNKNOWN" }, now, "is-IS")).toBe(
      `${new Intl.DateTimeFormat("is-IS", { timeStyle: "short" }).format(Date.parse(long.from))} – ${new Intl.DateTimeFormat("is-IS", { timeStyle: "short" }).format(Date.parse(long.to))}`,
    );
  });
});
