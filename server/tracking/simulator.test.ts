/*
 * Runs the simulated tracker against a test service and checks what it leaves in the database:
 * stored positions, the applied runtime revision and the alerts. The simulator works on its own
 * timers, so the tests start a walk, change the runtime from outside and poll until the effect
 * shows. One service serves all tests, while each tracker test creates its own device. The battery
 * cases need none of this and call a pure function.
 */
import { loadRuntime, updateRuntime } from "../devices/runtimeStore";
import { listTrackerAlerts } from "../devices/trackerAlertStore";
import { changeRuntimeMode, runtimeView, withModeSupport } from "../devices/trackingRuntime";
import { startTestService, type TestService } from "../testing";
import { batteryAfter, loopRoute, simulateTracker, type Simulation } from "./simulator";

let service: TestService;
let simulation: Simulation | undefined;

beforeAll(async () => {
  service = await startTestService();
});
// These walks have no `fixes` limit and would go on storing positions during later tests and after
// the service closes. The variable keeps the last walk through the battery cases too; stopping it
// again changes nothing.
afterEach(() => simulation?.stop());
afterAll(() => service.close());

async function dedicatedTracker() {
  const household = await service.createHousehold();
  const subject = await service.addSubject(household.tenantId, {
    type: "PET",
    displayName: "Snati",
  });
  const identifier = await service.addTracker(subject.id);
  return service.ctx.db
    .selectFrom("device")
    .select(["id", "tenantId", "identifier"])
    .where("identifier", "=", identifier)
    .executeTakeFirstOrThrow();
}

const view = async (device: { id: string; identifier: string }) =>
  runtimeView(device.identifier, "DEDICATED", await loadRuntime(service.ctx, device.id));

async function fixCount(deviceId: string): Promise<number> {
  const row = await service.ctx.db
    .selectFrom("position")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("deviceId", "=", deviceId)
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time, and a driver may hand over a
  // count as text. The sums and comparisons in the tests need a real number.
  return Number(row.count);
}

/**
 * Checks once before looking at the deadline, so a condition that already holds passes at once. An
 * error thrown by `check` ends the wait immediately instead of being retried.
 */
const until = async (check: () => Promise<boolean>, timeoutMs = 5000) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

describe("the simulated dedicated tracker", () => {
  it("applies a new revision after its delay and walks at the mode's interval", async () => {
    const device = await dedicatedTracker();
    // Nothing has declared mode support yet; the simulator does that itself once it starts.
    expect((await view(device)).status).toBe("unsupported");
    simulation = simulateTracker(service.ctx, device, {
      route: loopRoute({ latitude: 64.14, longitude: -21.94 }, 100),
      intervalMs: 50,
      applyDelayMs: 200,
    });
    // The revision it starts with is in force at once, at the walk's own pace.
    await until(async () => (await view(device)).apply.state === "APPLIED");
    await until(async () => (await fixCount(device.id)) >= 4);

    await updateRuntime(service.ctx, device.id, (r) =>
      changeRuntimeMode(r, "LOST", new Date().toISOString()),
    );
    // PENDING can be seen here because the simulator first has to notice the revision, which it
    // looks for once a second, and then waits its 200 ms.
    expect(await view(device)).toMatchObject({
      status: "ready",
      requested: { mode: "LOST" },
      apply: { state: "PENDING" },
    });
    await until(async () => (await view(device)).apply.state === "APPLIED");
    const { apply } = await view(device);
    expect(apply).toMatchObject({
      adapterKey: "DEDICATED_GENERIC",
      appliedRevision: 2,
      desiredRevision: 2,
    });
    // Taken through the apply path: the household is told, at the time the tracker took it.
    expect(await listTrackerAlerts(service.ctx, device.id, 20)).toEqual([
      {
        id: expect.any(String),
        type: "LOST_MODE_APPLIED",
        occurredAt: apply.reportedAt,
        revision: 2,
      },
    ]);
    // Lost Mode reports every 5 s: no more than the one fix already on its way for a second.
    const before = await fixCount(device.id);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // At the old 50 ms pace a second would bring about 20 fixes, so one at most shows that the
    // interval really changed.
    expect((await fixCount(device.id)) - before).toBeLessThanOrEqual(1);

    // Back in the default mode it walks at its own pace again, not at that mode's minute.
    await updateRuntime(service.ctx, device.id, (r) =>
      changeRuntimeMode(r, "NORMAL", new Date().toISOString()),
    );
    await until(async () => (await view(device)).apply.appliedRevision === 3);
    const resumed = await fixCount(device.id);
    // At Lost Mode's 5 s, four more fixes would take at least 15 s, so the 8 s limit also catches
    // a walk that never left that pace.
    await until(async () => (await fixCount(device.id)) >= resumed + 4, 8000);
  });

  it("leaves a tracker marked unable to take modes unsupported", async () => {
    const device = await dedicatedTracker();
    // Has to come before the walk starts: the simulator then tries to declare its own support, and
    // the NONE set here must survive that.
    await updateRuntime(service.ctx, device.id, (r) => withModeSupport(r, "NONE"));
    simulation = simulateTracker(service.ctx, device, {
      route: loopRoute({ latitude: 64.14, longitude: -21.94 }, 100),
      intervalMs: 50,
      applyDelayMs: 10,
    });
    // Fixes arrive even without mode support, and waiting for three leaves about 100 ms in which a
    // wrongly applied revision could show up.
    await until(async () => (await fixCount(device.id)) >= 3);
    expect(await view(device)).toMatchObject({
      status: "unsupported",
      code: "DEDICATED_TRACKER_RUNTIME_UNSUPPORTED",
      apply: { state: "PENDING" },
    });
  });
});

describe("the simulated battery", () => {
  const hour = 3_600_000;
  it.each([
    [
      "drains about 1 % an hour",
      { percent: 96, isCharging: false },
      3,
      { percent: 93, isCharging: false },
    ],
    [
      "goes on the charger when low",
      { percent: 16, isCharging: false },
      1,
      { percent: 15, isCharging: true },
    ],
    [
      "charges back up, never past full",
      { percent: 90, isCharging: true },
      1,
      { percent: 96, isCharging: false },
    ],
  ])("%s", (_name, from, hours, to) => {
    // Starting at 0 makes the elapsed time equal to the row's hours. Draining from 16 reaches
    // exactly 15, which already starts charging; charging from 90 would reach 110 and is capped at
    // 96, which ends it.
    expect(batteryAfter({ ...from, atMs: 0 }, hours * hour)).toEqual({ ...to, atMs: hours * hour });
  });
});
