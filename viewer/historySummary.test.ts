import type { DeviceHistory } from "@/backend/trackingApi";
import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  batteryRangeText,
  distanceText,
  durationText,
  historyDataLine,
  historySummaryValues,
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

  it.each([
    [null, "—", "—"],
    [undefined, "—", "—"],
    [0.3, "1.1 km/h", "1,1 km/klst."],
    [10, "36.0 km/h", "36,0 km/klst."],
  ])("top speed %p m/s", (mps, english, icelandic) => {
    expect(topSpeedText(en, mps, "en-US")).toBe(english);
    expect(topSpeedText(is, mps, "is-IS")).toBe(icelandic);
  });

  it.each([
    [80.5, 79.4, "81% → 79%"],
    [100, null, "—"],
    [undefined, 40, "—"],
    [0, 0, "0% → 0%"],
  ])("battery %p → %p", (start, end, text) => {
    expect(batteryRangeText(start, end)).toBe(text);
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
