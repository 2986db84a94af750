/*
 * Checks the path from a history request to its answer: query parsing, the summary and gaps built
 * from raw fixes, and the thinning of the route. Small hand-made cases pin exact values, a
 * property test covers random routes and budgets, and a 60,000-fix window exercises the reduction
 * done while fixes stream by. Everything runs in memory on fixes made by one helper, whose ids
 * carry the fix's index so that a test can tell which fixes survived. Fixes are passed oldest
 * first, as `buildDeviceHistory` requires.
 */
import * as fc from "fast-check";

import { buildDeviceHistory, HISTORY_GAP_MS, type RawFix } from "./deviceHistory";
import { haversineMeters } from "./geo";
import { parseHistoryQuery } from "./historyQuery";
import { thinRoute } from "./thinRoute";

const T0 = Date.parse("2026-03-01T12:00:00.000Z");

/**
 * Each step of `i` moves about 11 m north and 10 s on, so by default neighbours lie far below the
 * gap limit. The overrides are spread last and win over these defaults.
 */
function fix(i: number, overrides: Partial<RawFix> = {}): RawFix {
  return {
    id: `p${i}`,
    latitude: 64.14 + i * 0.0001,
    longitude: -21.94,
    fixTimeMs: T0 + i * 10_000,
    speedMps: null,
    accuracyMeters: 5,
    batteryPercent: null,
    ...overrides,
  };
}

describe("parseHistoryQuery", () => {
  const from = "2026-03-01T10:00:00.000Z";
  const to = "2026-03-01T12:00:00.000Z";
  // The pattern in each row pins which check refused the query, not just that one did. Rows
  // without `maxPoints` are still refused for `from`, since leaving it out is allowed. The 8-day
  // row is over by a single millisecond.
  it.each([
    ["no from", { to, maxPoints: "900" }, /from/],
    ["a date without time", { from: "2026-03-01", to, maxPoints: "900" }, /from/],
    ["a time without zone", { from: "2026-03-01T10:00:00", to, maxPoints: "900" }, /from/],
    ["an impossible day", { from: "2026-02-30T10:00:00Z", to, maxPoints: "900" }, /from/],
    ["an impossible day with an offset", { from: "2026-02-29T10:00:00+01:00", to }, /from/],
    ["an hour past midnight's 24", { from, to: "2026-03-01T24:00:00Z" }, /to/],
    ["from equal to to", { from: to, to, maxPoints: "900" }, /before/],
    ["from after to", { from: to, to: from, maxPoints: "900" }, /before/],
    ["more than 8 days", { from: "2026-02-21T11:59:59.999Z", to, maxPoints: "9" }, /8 days/],
    ["maxPoints 0", { from, to, maxPoints: "0" }, /maxPoints/],
    ["maxPoints 901", { from, to, maxPoints: "901" }, /maxPoints/],
    ["maxPoints fraction", { from, to, maxPoints: "7.5" }, /maxPoints/],
    ["maxPoints text", { from, to, maxPoints: "all" }, /maxPoints/],
  ])("refuses %s", (_label, params, message) => {
    const result = parseHistoryQuery(params);
    expect(result.ok).toBe(false);
    // The check narrows the result to its failing form, the one that carries `message`. The
    // expectation above it already fails if the query was accepted.
    if (!result.ok) expect(result.message).toMatch(message);
  });

  it("accepts the client's query, exactly 8 days, offsets, and defaults maxPoints", () => {
    expect(parseHistoryQuery({ from, to, maxPoints: "900" })).toEqual({
      ok: true,
      query: { fromMs: Date.parse(from), toMs: Date.parse(to), maxPoints: 900 },
    });
    // Exactly 8 days, 21 February 12:00 to 1 March 12:00, is the longest window accepted; the
    // refused row above starts 1 ms earlier.
    expect(parseHistoryQuery({ from: "2026-02-21T12:00:00.000Z", to, maxPoints: "1" }).ok).toBe(
      true,
    );
    // 10:00 at +01:00 is 09:00 UTC, so the offset has to be applied and not dropped. With
    // `maxPoints` left out, 900 is filled in.
    const offset = parseHistoryQuery({ from: "2026-03-01T10:00:00+01:00", to });
    expect(offset).toEqual({
      ok: true,
      query: { fromMs: Date.parse("2026-03-01T09:00:00Z"), toMs: Date.parse(to), maxPoints: 900 },
    });
  });
});

describe("buildDeviceHistory", () => {
  it("summarises the raw fixes and reports a gap between the two fixes around it", () => {
    // Fix 2 stands at T0 + 20 s, so fix 3 comes one millisecond more than the gap limit after it.
    // The nulls at both ends of the battery readings make the summary look inward for its start
    // and end.
    const fixes = [
      fix(0, { batteryPercent: null, speedMps: 1 }),
      fix(1, { batteryPercent: 80, speedMps: 3.5 }),
      fix(2, { batteryPercent: 79, speedMps: null }),
      fix(3, { fixTimeMs: T0 + 20_000 + HISTORY_GAP_MS + 1, batteryPercent: 75, speedMps: 2 }),
    ];
    // Pushed separately because its time is counted from fix 3, exactly the gap limit later.
    fixes.push(fix(4, { fixTimeMs: fixes[3].fixTimeMs + HISTORY_GAP_MS, batteryPercent: null }));
    const history = buildDeviceHistory(fixes, 900, false);
    // After `slice(1)` the index `i` points at the fix before `f`, so each pair of neighbours is
    // measured once.
    const expectedDistance = fixes
      .slice(1)
      .reduce((sum, f, i) => sum + haversineMeters(fixes[i], f), 0);
    // The battery starts at 80 and ends at 75 because fixes 0 and 4 have no reading, and the null
    // speed of fix 2 is passed over. The duration still runs over all five fixes, silence
    // included.
    expect(history.summary).toEqual({
      distanceMeters: expectedDistance,
      durationSeconds: (fixes[4].fixTimeMs - T0) / 1000,
      maxSpeedMps: 3.5,
      batteryStartPercent: 80,
      batteryEndPercent: 75,
      // Exactly 10 minutes (fix 3 → 4) is not a gap; 10 minutes and 1 ms is.
      gaps: [
        {
          from: new Date(fixes[2].fixTimeMs).toISOString(),
          to: new Date(fixes[3].fixTimeMs).toISOString(),
        },
      ],
    });
    expect(history.positions.map((p) => p.id)).toEqual(["p0", "p1", "p2", "p3", "p4"]);
    expect(history.positions[0].fixTime).toBe("2026-03-01T12:00:00.000Z");
    expect([history.rawPointCount, history.displayedPointCount, history.truncated]).toEqual([
      5,
      5,
      false,
    ]);
  });

  // With no fix there is no speed or battery to report, so these are null and not 0, while
  // distance and duration are true zeros.
  it("answers an empty window with zeros and nothing", () => {
    expect(buildDeviceHistory([], 900, false)).toEqual({
      positions: [],
      summary: {
        distanceMeters: 0,
        durationSeconds: 0,
        maxSpeedMps: null,
        batteryStartPercent: null,
        batteryEndPercent: null,
        gaps: [],
      },
      rawPointCount: 0,
      displayedPointCount: 0,
      truncated: false,
    });
  });
});

describe("thinRoute", () => {
  it("keeps the corner of a route that is otherwise straight", () => {
    // Straight east, then straight north from index 60.
    const points = Array.from({ length: 100 }, (_, i) =>
      i <= 60
        ? { latitude: 64, longitude: -21 + i * 0.001 }
        : { latitude: 64 + (i - 60) * 0.001, longitude: -21 + 60 * 0.001 },
    );
    // A budget of 3 leaves one point besides the two ends, and it has to be the corner at index
    // 60.
    expect(thinRoute(points, 3)).toEqual([0, 60, 99]);
  });

  it("holds its promises for any route, budget and gaps", () => {
    const route = fc
      .array(
        fc.record({
          latitude: fc.double({ min: 63, max: 65, noNaN: true }),
          longitude: fc.double({ min: -23, max: -21, noNaN: true }),
          gapBefore: fc.boolean(),
        }),
        { minLength: 1, maxLength: 300 },
      )
      .map((entries) => {
        // Time only moves forward, by 5 s or by 11 minutes, so a marked entry is clearly past the
        // 10-minute limit. The first entry ignores its mark, having no fix before it.
        let t = T0;
        return entries.map((entry, i) => {
          t += entry.gapBefore && i > 0 ? HISTORY_GAP_MS + 60_000 : 5_000;
          return fix(i, { latitude: entry.latitude, longitude: entry.longitude, fixTimeMs: t });
        });
      });
    fc.assert(
      fc.property(route, fc.integer({ min: 1, max: 120 }), (fixes, maxPoints) => {
        const history = buildDeviceHistory(fixes, maxPoints, false);
        const shown = history.positions;
        const ids = shown.map((p) => p.id);
        // At most 300 fixes stay under the exact limit, so none is dropped beforehand and the
        // budget is used in full.
        expect(shown.length).toBe(Math.min(maxPoints, fixes.length));
        expect(history.displayedPointCount).toBe(shown.length);
        expect(new Set(ids).size).toBe(ids.length);
        // Oldest first, drawn from the raw fixes.
        const times = shown.map((p) => Date.parse(p.fixTime));
        expect([...times].sort((a, b) => a - b)).toEqual(times);
        // The newest fix is shown even with a budget of 1; the oldest needs room for a second
        // point.
        expect(ids[ids.length - 1]).toBe(fixes[fixes.length - 1].id);
        if (maxPoints >= 2) expect(ids[0]).toBe(fixes[0].id);
        // Every gap lies wholly between two consecutive displayed positions.
        for (const gap of history.summary.gaps) {
          const from = Date.parse(gap.from);
          const to = Date.parse(gap.to);
          const hasSpan = times.some((t, i) => i > 0 && times[i - 1] <= from && to <= t);
          if (maxPoints >= 2) expect(hasSpan).toBe(true);
        }
        // With budget to spare, the line is broken exactly at the gap's own fixes.
        const forced = 2 + 2 * history.summary.gaps.length;
        // The two ends and two fixes per gap come first: with 3 gaps that is 8, so both sides of
        // every gap are demanded from a budget of 9 upwards.
        if (maxPoints > forced) {
          for (const gap of history.summary.gaps) {
            expect(shown.map((p) => p.fixTime)).toEqual(expect.arrayContaining([gap.from, gap.to]));
          }
        }
      }),
      { numRuns: 200 },
    );
  });

  it("thins 20,000 fixes to the points asked for", () => {
    // 20,000 is exactly `HISTORY_EXACT_LIMIT`, the largest window still thinned from all its
    // fixes.
    const fixes = Array.from({ length: 20_000 }, (_, i) =>
      fix(i, { latitude: 64 + Math.sin(i / 50) * 0.01, longitude: -21 + Math.cos(i / 70) * 0.01 }),
    );
    const history = buildDeviceHistory(fixes, 900, true);
    expect(history.displayedPointCount).toBe(900);
    expect(history.truncated).toBe(true);
  });
});

describe("a window past the exact limit, reduced as its fixes stream by", () => {
  // 60,000 fixes on a slow loop, with three gaps and one far spike north.
  const COUNT = 60_000;
  // Each number is the first fix after a silence, so the gap lies between `i - 1` and `i`. They
  // are listed in ascending order, which the comparison with the summary's gaps relies on.
  const gapsBefore = new Set([12_345, 30_000, 47_001]);
  // 0.2° is about 22 km, which makes this fix the northern extreme of its run. Runs here hold up
  // to 60,000 / 4,000 = 15 fixes and keep at most 6, so an ordinary fix could vanish but this one
  // may not.
  const spikeAt = 41_234;
  const fixes: RawFix[] = [];
  let time = T0;
  for (let i = 0; i < COUNT; i++) {
    time += gapsBefore.has(i) ? HISTORY_GAP_MS + 60_000 : 5_000;
    fixes.push(
      fix(i, {
        latitude: 64.14 + Math.sin(i / 700) * 0.01 + (i === spikeAt ? 0.2 : 0),
        longitude: -21.94 + Math.cos(i / 900) * 0.02,
        fixTimeMs: time,
        speedMps: i === 777 ? 12 : 1,
        batteryPercent: i === 0 || i === COUNT - 1 ? 90 - (i % 7) : null,
      }),
    );
  }
  const history = buildDeviceHistory(fixes, 900, false);

  it("sums the summary over every fix", () => {
    let distance = 0;
    for (let i = 1; i < COUNT; i++) distance += haversineMeters(fixes[i - 1], fixes[i]);
    // The stream adds distances from the newest fix back and this loop from the oldest on, so
    // rounding can differ in the last digits.
    expect(history.summary.distanceMeters).toBeCloseTo(distance, 3);
    // Time advances before the first fix is made, so fix 0 stands at T0 + 5 s.
    expect(history.summary.durationSeconds).toBe((fixes[COUNT - 1].fixTimeMs - T0 - 5_000) / 1000);
    expect(history.summary.maxSpeedMps).toBe(12);
    expect(history.summary.batteryStartPercent).toBe(90);
    // 59,999 leaves 2 when divided by 7, so the last reading is 88 and differs from the first.
    expect(history.summary.batteryEndPercent).toBe(90 - ((COUNT - 1) % 7));
    expect(history.summary.gaps).toEqual(
      [...gapsBefore].map((i) => ({
        from: new Date(fixes[i - 1].fixTimeMs).toISOString(),
        to: new Date(fixes[i].fixTimeMs).toISOString(),
      })),
    );
    expect(history.rawPointCount).toBe(COUNT);
  });

  it("shows the ends, both sides of each gap and the spike, within the budget", () => {
    const shown = history.positions.map((position) => position.id);
    expect(shown.length).toBeLessThanOrEqual(900);
    expect(history.displayedPointCount).toBe(shown.length);
    // Nine fixes in all: two ends, the spike and three pairs around the gaps.
    const must = [0, COUNT - 1, spikeAt, ...[...gapsBefore].flatMap((i) => [i - 1, i])];
    for (const i of must) expect(shown).toContain(`p${i}`);
    const times = history.positions.map((position) => Date.parse(position.fixTime));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});
