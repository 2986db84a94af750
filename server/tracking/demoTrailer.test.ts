import { DEMO, demoTrailer, ensureDemoHousehold, ensureDemoTrailer } from "../demo";
import { requestJson, startTestService, type TestService } from "../testing";
import { TRAILER_STEP_MS } from "./demoTrailer";

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ isRateLimitEnabled: false, silentMinSeconds: 60 });
});
afterAll(() => service.close());

test("the demo trailer's round shows every battery and tracking alert, the dog still first", async () => {
  const demo = await ensureDemoHousehold(service.ctx, "demo-password");
  service.clock.freeze(new Date("2026-03-01T12:00:00.000Z"));
  const trailer = await demoTrailer(service.ctx, demo);
  // One round: down from 24 % to empty, silent while dead, back on the charger, silent without
  // coverage, back with what it recorded.
  for (let step = 0; step < 82; step++) {
    await trailer.step();
    service.clock.advance(TRAILER_STEP_MS);
    await service.ctx.silenceWatch.check();
  }
  const cookie = await service.signIn(DEMO.email, "demo-password");
  const answer = await requestJson(
    service.origin,
    "GET",
    `/v1/devices/${DEMO.trailerTracker}/alerts?limit=100`,
    { cookie },
  );
  const alerts = (answer.body!.alerts as Record<string, unknown>[]).reverse();
  expect(alerts).toMatchObject([
    { type: "BATTERY_LOW", batteryPercent: 20 },
    { type: "BATTERY_CRITICAL", batteryPercent: 10 },
    { type: "SILENT", lastBatteryPercent: 4 },
    { type: "BACK_ONLINE", cause: "BATTERY_EMPTY" },
    { type: "SILENT" },
    { type: "BACK_ONLINE", cause: "UPLOADED_LATE" },
  ]);

  // Asked again it is the same tracker, and the dog's assignment stays the newest.
  expect((await ensureDemoTrailer(service.ctx, demo)).identifier).toBe(DEMO.trailerTracker);
  const assignments = await service.ctx.db
    .selectFrom("deviceAssignment")
    .innerJoin("device", "device.id", "deviceAssignment.deviceId")
    .select(["device.identifier", "deviceAssignment.assignedAt"])
    .where("deviceAssignment.tenantId", "=", demo.tenantId)
    .orderBy("deviceAssignment.assignedAt", "desc")
    .execute();
  expect(assignments.map((row) => row.identifier)).toEqual([DEMO.tracker, DEMO.trailerTracker]);
});
