import { requestJson, startTestService, type TestPhone, type TestService } from "../testing";

// The phone endpoint as a real OsmAnd client uses it, checked through the stored fixes.

let service: TestService;
let phone: TestPhone;

beforeAll(async () => {
  service = await startTestService();
  phone = await service.activatePhone(await service.createHousehold());
});

afterAll(async () => {
  expect(service.leakedSecrets()).toEqual([]);
  expect(service.logLines.some((line) => line.includes("/phone/…"))).toBe(true);
  await service.close();
});

async function latestFix(identifier: string) {
  return service.ctx.db
    .selectFrom("position")
    .innerJoin("device", "device.id", "position.deviceId")
    .selectAll("position")
    .where("device.identifier", "=", identifier)
    .orderBy("recordedAt", "desc")
    .executeTakeFirst();
}

const send = {
  query: (url: string, params: URLSearchParams) => fetch(`${url}?${params}`),
  postQuery: (url: string, params: URLSearchParams) =>
    fetch(`${url}?${params}`, { method: "POST" }),
  form: (url: string, params: URLSearchParams) =>
    fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: params.toString(),
    }),
};

test.each(Object.keys(send) as (keyof typeof send)[])(
  "a report sent as %s moves the device",
  async (how) => {
    const timestamp = Math.floor(Date.now() / 1000) - Math.floor(Math.random() * 1000);
    const params = new URLSearchParams({
      id: phone.deviceIdentifier,
      lat: "64.1466",
      lon: "-21.9426",
      timestamp: String(timestamp),
      speed: "3.5",
      bearing: "180",
      altitude: "12",
      accuracy: "6",
      batt: "64",
      charge: "false",
    });
    const response = await send[how](phone.reportUrl, params);
    expect(response.status).toBe(200);
    const fix = await service.ctx.db
      .selectFrom("position")
      .selectAll()
      .where("recordedAt", "=", new Date(timestamp * 1000).toISOString())
      .executeTakeFirstOrThrow();
    expect(fix).toMatchObject({
      latitude: 64.1466,
      longitude: -21.9426,
      battery: 64,
      charging: 0,
      accuracy: 6,
    });
    expect(fix.speed).toBeCloseTo(1.8, 2);
  },
);

test("the newest fix by its own time is the latest state, whatever the arrival order", async () => {
  const other = await service.activatePhone(await service.createHousehold());
  const at = (minutesAgo: number) => String(Math.floor(Date.now() / 1000) - minutesAgo * 60);
  for (const [lat, minutesAgo] of [
    ["64.2", 1],
    ["64.1", 5],
  ] as const) {
    const params = new URLSearchParams({
      id: other.deviceIdentifier,
      lat,
      lon: "-21.9",
      timestamp: at(minutesAgo),
    });
    expect((await send.form(other.reportUrl, params)).status).toBe(200);
  }
  expect(await latestFix(other.deviceIdentifier)).toMatchObject({ latitude: 64.2 });
  const state = await requestJson(
    service.origin,
    "GET",
    `/v1/devices/${other.deviceIdentifier}/state`,
    {
      cookie: other.cookie,
    },
  );
  expect(state.body).toMatchObject({ state: { latitude: 64.2, longitude: -21.9 } });
});

test.each([
  [
    "an unknown secret",
    () => `${service.origin}/phone/${"q".repeat(43)}`,
    { lat: "64", lon: "-21" },
    404,
  ],
  ["a bad latitude", () => phone.reportUrl, { lat: "164", lon: "-21" }, 400],
  ["no position", () => phone.reportUrl, {}, 400],
  [
    "another device's id",
    () => phone.reportUrl,
    { id: "phone-someone-else", lat: "64", lon: "-21" },
    400,
  ],
])("a report with %s is refused with %i", async (_, url, fields, status) => {
  const before = await service.ctx.db
    .selectFrom("position")
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  const params = new URLSearchParams({ id: phone.deviceIdentifier, ...fields });
  const response = await send.form(url(), params);
  expect(response.status).toBe(status);
  const after = await service.ctx.db
    .selectFrom("position")
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  expect(after.n).toBe(before.n);
});

test("the secret stays out of the log however the endpoint's path is spelled", async () => {
  const secretPath = new URL(phone.reportUrl).pathname.slice("/phone".length);
  const params = `?id=${phone.deviceIdentifier}&lat=64&lon=-21`;
  const spellings = ["/%70hone", "//phone", "/PHONE", "/Phone"];
  const statuses = [];
  for (const spelling of spellings) {
    statuses.push((await fetch(`${service.origin}${spelling}${secretPath}${params}`)).status);
  }
  // The router decodes the path, so the escaped spelling is a real report.
  expect(statuses[0]).toBe(200);
  expect(service.leakedSecrets()).toEqual([]);
});
