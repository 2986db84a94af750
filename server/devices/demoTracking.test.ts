import { seedDemoTracking } from "./demoTracking";
import { startHouseholdFixture, type HouseholdFixture } from "./householdFixture";

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());

it("seeds a zone, a history with a gap, and entries and exits of the zone", async () => {
  const device = await f.service.ctx.db
    .selectFrom("device")
    .select(["id", "tenantId", "identifier"])
    .where("identifier", "=", f.trackerId)
    .executeTakeFirstOrThrow();
  await seedDemoTracking(f.service.ctx, device, { latitude: 64.1445, longitude: -21.9425 });

  const now = Date.now();
  const history = await f.call(
    "GET",
    `/v1/devices/${f.trackerId}/history?from=${new Date(now - 6 * 3_600_000).toISOString()}&to=${new Date(now).toISOString()}&maxPoints=900`,
    f.ownerCookie,
  );
  const summary = history.body!.summary as { gaps: unknown[]; distanceMeters: number };
  expect(summary.gaps).toHaveLength(1);
  expect(summary.distanceMeters).toBeGreaterThan(5_000);

  const zones = await f.call("GET", `/v1/devices/${f.trackerId}/geofences`, f.ownerCookie);
  expect(zones.body!.geofences).toMatchObject([{ name: "Heima", radiusMeters: 100 }]);
  const events = await f.call(
    "GET",
    `/v1/devices/${f.trackerId}/geofence-events?limit=100`,
    f.ownerCookie,
  );
  const types = (events.body!.events as { type: string }[]).map((e) => e.type);
  expect(types).toEqual(expect.arrayContaining(["ENTER", "EXIT"]));
  // Alternating: a zone is never entered twice without leaving it in between.
  expect(types.every((type, i) => i === 0 || type !== types[i - 1])).toBe(true);
});
