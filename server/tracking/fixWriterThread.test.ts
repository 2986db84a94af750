import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createZone } from "../devices/zoneStore";
import { startTestService, type TestPhone, type TestService } from "../testing";

// On a database file the phone endpoint's reports are written on the writer thread: what a report
// leads to (its fix, a zone's event, an alert, the service's clock) is the same as in process.

let folder: string;
let service: TestService;
let phone: TestPhone;
let device: { id: string; tenantId: string };

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "fix-writer-thread-"));
  service = await startTestService({ databaseFile: path.join(folder, "service.sqlite") });
  phone = await service.activatePhone(await service.createHousehold());
  device = await service.ctx.db
    .selectFrom("device")
    .select(["id", "tenantId"])
    .where("identifier", "=", phone.deviceIdentifier)
    .executeTakeFirstOrThrow();
});

afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

const report = (url: string, fields: string) =>
  fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: fields,
  });

test("a report is answered once stored, with its zone's event, its alert and the service's time", async () => {
  await createZone(service.ctx, device, {
    name: "Heima",
    latitude: 64.1,
    longitude: -21.9,
    radiusMeters: 100,
  });
  const receivedAt = new Date(Date.now() - 60_000);
  service.clock.freeze(receivedAt);
  const at = Math.floor(receivedAt.getTime() / 1000) - 5;
  const fix = (lat: number, t: number) =>
    `id=${phone.deviceIdentifier}&lat=${lat}&lon=-21.9&timestamp=${t}&accuracy=5&batt=15`;
  try {
    // Away, then home; home sent again, as when the answer was lost, is stored once.
    for (const fields of [fix(64.2, at - 5), fix(64.1, at), fix(64.1, at)]) {
      expect((await report(phone.reportUrl, fields)).status).toBe(200);
    }
  } finally {
    service.clock.reset();
  }

  const positions = await service.ctx.db
    .selectFrom("position")
    .select(["receivedAt"])
    .where("deviceId", "=", device.id)
    .execute();
  expect(positions).toEqual([
    { receivedAt: receivedAt.toISOString() },
    { receivedAt: receivedAt.toISOString() },
  ]);
  const events = await service.ctx.db
    .selectFrom("geofenceEvent")
    .select(["type", "geofenceName"])
    .where("deviceId", "=", device.id)
    .execute();
  expect(events).toEqual([{ type: "ENTER", geofenceName: "Heima" }]);
  const alerts = await service.ctx.db
    .selectFrom("trackerAlert")
    .select(["type", "batteryPercent"])
    .where("deviceId", "=", device.id)
    .execute();
  expect(alerts).toEqual([{ type: "BATTERY_LOW", batteryPercent: 15 }]);
});

test.each([
  ["an unknown installation", "/phone/no-such-secret", "id=x&lat=64&lon=-21", 404],
  ["another device's identifier", null, "id=someone-else&lat=64&lon=-21", 400],
  ["a report that cannot be read", null, "lat=64&lon=-21", 400],
])("%s is refused and stores nothing", async (_, pathname, fields, status) => {
  const count = () =>
    service.ctx.db
      .selectFrom("position")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
  const before = await count();
  const url = pathname ? service.origin + pathname : phone.reportUrl;
  expect((await report(url, fields)).status).toBe(status);
  expect(await count()).toEqual(before);
});
