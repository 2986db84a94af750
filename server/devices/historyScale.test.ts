// The history stays whole as a device's data grows: 120,000 stored fixes (about 7 days at
// one fix every 5 s) in a window holding all of them.

import { startHouseholdFixture, type HouseholdFixture } from "./householdFixture";
import { seedFixes } from "./seedFixes";

const FIXES = 120_000;
const T0 = Date.parse("2026-03-01T00:00:00.000Z");
const STEP_MS = 5_000;

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
  const device = await f.service.ctx.db
    .selectFrom("device")
    .select("id")
    .where("identifier", "=", f.trackerId)
    .executeTakeFirstOrThrow();
  // Stored directly: the ingest path is not what is measured here.
  await seedFixes(f.service.ctx.db, device.id, { count: FIXES, startMs: T0, stepMs: STEP_MS });
}, 60_000);
afterAll(() => f.service.close());

it("answers a 7-day window over 120,000 fixes with the whole week thinned", async () => {
  const from = new Date(T0).toISOString();
  const to = new Date(T0 + 7 * 24 * 3_600_000).toISOString();
  const path = `/v1/devices/${f.trackerId}/history?from=${from}&to=${to}&maxPoints=900`;
  const answer = await f.call("GET", path, f.ownerCookie);
  expect(answer.status).toBe(200);
  const history = answer.body as {
    positions: { id: string; fixTime: string }[];
    rawPointCount: number;
    displayedPointCount: number;
    truncated: boolean;
    summary: { durationSeconds: number; gaps: unknown[] };
  };
  expect([history.truncated, history.rawPointCount, history.displayedPointCount]).toEqual([
    false,
    FIXES,
    900,
  ]);
  expect(history.positions[0].id).toBe("fix-000000");
  expect(history.positions[history.positions.length - 1].id).toBe(`fix-${FIXES - 1}`);
  expect(history.summary.durationSeconds).toBe(((FIXES - 1) * STEP_MS) / 1000);
  expect(history.summary.gaps).toEqual([]);
  // Spread over the whole week: no stretch of the route is left without a point for long.
  const times = history.positions.map((p) => Date.parse(p.fixTime));
  const widest = Math.max(...times.slice(1).map((t, i) => t - times[i]));
  expect(widest).toBeLessThan(6 * 3_600_000);

  // The latest state reads one row through the same index.
  const state = await f.call("GET", `/v1/devices/${f.trackerId}/state`, f.ownerCookie);
  expect(state.body!.state).toMatchObject({ positionId: `fix-${FIXES - 1}` });
});
