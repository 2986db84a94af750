// The history stays fast as a device's data grows: 120,000 stored fixes, a window holding all of them.

import { startHouseholdFixture, type HouseholdFixture } from "./householdFixture";

const FIXES = 120_000;
const T0 = Date.parse("2026-03-01T00:00:00.000Z");
const STEP_MS = 5_000; // 120,000 fixes × 5 s ≈ 6.9 days

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
  const device = await f.service.ctx.db
    .selectFrom("device")
    .select("id")
    .where("identifier", "=", f.trackerId)
    .executeTakeFirstOrThrow();
  // Stored directly: the ingest path is not what is measured here.
  for (let start = 0; start < FIXES; start += 2_000) {
    await f.service.ctx.db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: 2_000 }, (_, k) => {
        const i = start + k;
        const time = new Date(T0 + i * STEP_MS).toISOString();
        return {
          id: `fix-${String(i).padStart(6, "0")}`,
          deviceId: device.id,
          recordedAt: time,
          receivedAt: time,
          latitude: 64.14 + Math.sin(i / 300) * 0.01,
          longitude: -21.94 + Math.cos(i / 500) * 0.02,
          speed: 1,
          bearing: null,
          altitude: null,
          accuracy: 8,
          battery: 100 - (i % 100),
          charging: 0,
        };
      });
      for (let j = 0; j < rows.length; j += 500) {
        await trx
          .insertInto("position")
          .values(rows.slice(j, j + 500))
          .execute();
      }
    });
  }
}, 60_000);
afterAll(() => f.service.close());

it("answers a window over 120,000 fixes well under a second, with the newest 20,000", async () => {
  const from = new Date(T0).toISOString();
  const to = new Date(T0 + FIXES * STEP_MS).toISOString();
  const path = `/v1/devices/${f.trackerId}/history?from=${from}&to=${to}&maxPoints=900`;
  await f.call("GET", path, f.ownerCookie); // warm-up: first-use compilation is not the service's cost
  const started = performance.now();
  const answer = await f.call("GET", path, f.ownerCookie);
  const elapsedMs = performance.now() - started;
  expect(answer.status).toBe(200);
  const history = answer.body as {
    positions: { id: string }[];
    rawPointCount: number;
    displayedPointCount: number;
    truncated: boolean;
  };
  expect([history.truncated, history.rawPointCount, history.displayedPointCount]).toEqual([
    true,
    20_000,
    900,
  ]);
  expect(history.positions[0].id).toBe(`fix-${FIXES - 20_000}`);
  expect(history.positions[history.positions.length - 1].id).toBe(`fix-${FIXES - 1}`);
  // About a quarter of a second here; the bound leaves room for a busy machine.
  expect(elapsedMs).toBeLessThan(800);

  // The latest state reads one row through the same index.
  const stateStarted = performance.now();
  const state = await f.call("GET", `/v1/devices/${f.trackerId}/state`, f.ownerCookie);
  expect(performance.now() - stateStarted).toBeLessThan(100);
  expect(state.body!.state).toMatchObject({ positionId: `fix-${FIXES - 1}` });
});
