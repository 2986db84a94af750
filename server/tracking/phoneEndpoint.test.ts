import { createApp } from "../app";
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

async function positionCount() {
  const row = await service.ctx.db
    .selectFrom("position")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function latestFix(identifier: string) {
  return service.ctx.db
    .selectFrom("position")
    .innerJoin("device", "device.id", "position.deviceId")
    .selectAll("position")
    .where("device.identifier", "=", identifier)
    .orderBy("recordedAt", "desc")
    .executeTakeFirst();
}

type Row = [
  how: string,
  send: (url: string, device: string, at: Date) => Promise<Response>,
  stored: Record<string, unknown>,
];

const form = (url: string, body: string) =>
  fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  });
const json = (url: string, body: unknown, type = "application/json") =>
  fetch(url, { method: "POST", headers: { "Content-Type": type }, body: JSON.stringify(body) });
const seconds = (at: Date) => String(at.getTime() / 1000);
/** "YYYY-MM-DD HH:MM:SS" in UTC. */
const dateTime = (at: Date) => at.toISOString().slice(0, 19).replace("T", " ");
const osmAnd = (device: string, at: Date) =>
  `id=${device}&lat=64.1466&lon=-21.9426&timestamp=${seconds(at)}&speed=3.5&bearing=180` +
  `&altitude=12&accuracy=6&batt=64&charge=false`;
const OSMAND_FIX = {
  latitude: 64.1466,
  longitude: -21.9426,
  speed: expect.closeTo(1.8006, 3),
  bearing: 180,
  altitude: 12,
  accuracy: 6,
  battery: 64,
  charging: 0,
};
const jsonLocation = (at: Date) => ({
  timestamp: at.toISOString(),
  coords: {
    latitude: 64.15,
    longitude: -21.95,
    accuracy: 9,
    speed: 1.5,
    heading: 90,
    altitude: 30,
  },
  is_moving: true,
  odometer: 120,
  event: "motionchange",
  battery: { level: 0.81, is_charging: true },
  activity: { type: "walking" },
  extras: {},
});
const JSON_FIX = {
  latitude: 64.15,
  longitude: -21.95,
  speed: 1.5,
  bearing: 90,
  altitude: 30,
  accuracy: 9,
  battery: 81,
  charging: 1,
};

const rows: Row[] = [
  ["a GET query", (url, d, at) => fetch(`${url}?${osmAnd(d, at)}`), OSMAND_FIX],
  [
    "a POST with the query only",
    (url, d, at) => fetch(`${url}?${osmAnd(d, at)}`, { method: "POST" }),
    OSMAND_FIX,
  ],
  [
    "a POST with the query and an empty body declared as JSON",
    (url, d, at) =>
      fetch(`${url}?${osmAnd(d, at)}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
      }),
    OSMAND_FIX,
  ],
  ["a form body", (url, d, at) => form(url, osmAnd(d, at)), OSMAND_FIX],
  [
    "a form with deviceid, location, heading, hacc, a date and time, and unknown fields",
    (url, d, at) =>
      form(
        url,
        `deviceid=${d}&location=64.2%2C-21.8&timestamp=${dateTime(at).replace(" ", "+")}` +
          `&heading=45&hacc=15&batt=20&charge=true&hdop=0.8&vacc=4&cell=274,1,2,3&wifi=aa&ignition=false`,
      ),
    { latitude: 64.2, longitude: -21.8, bearing: 45, accuracy: 15, battery: 20, charging: 1 },
  ],
  [
    "a query with milliseconds and no optional fields",
    (url, d, at) => fetch(`${url}?id=${d}&lat=64.3&lon=-21.7&timestamp=${at.getTime()}`),
    { latitude: 64.3, speed: null, bearing: null, accuracy: null, battery: null, charging: null },
  ],
  [
    "a query with an ISO 8601 time",
    (url, d, at) =>
      fetch(`${url}?id=${d}&lat=64.4&lon=-21.6&timestamp=${encodeURIComponent(at.toISOString())}`),
    { latitude: 64.4 },
  ],
  [
    "a query with a date and time, a plus for the space",
    (url, d, at) =>
      fetch(`${url}?id=${d}&lat=64.5&lon=-21.5&timestamp=${dateTime(at).replace(" ", "+")}`),
    { latitude: 64.5, longitude: -21.5 },
  ],
  [
    "a JSON body",
    (url, d, at) => json(url, { location: jsonLocation(at), device_id: d }),
    JSON_FIX,
  ],
  [
    "a JSON body naming the device in the query",
    (url, d, at) => json(`${url}?id=${d}`, { location: jsonLocation(at) }),
    JSON_FIX,
  ],
  [
    "a JSON body sent as text/plain",
    (url, d, at) => json(url, { location: jsonLocation(at), device_id: d }, "text/plain"),
    JSON_FIX,
  ],
];

test.each(rows)("a report as %s is stored in the service's units", async (_, report, stored) => {
  const at = new Date((Math.floor(Date.now() / 1000) - Math.floor(Math.random() * 1e6)) * 1000);
  const response = await report(phone.reportUrl, phone.deviceIdentifier, at);
  expect(response.status).toBe(200);
  // A body of known length: a browser that never reads it still sees a finished request.
  expect(response.headers.get("content-length")).toBe("2");
  expect(await response.text()).toBe("OK");
  const fix = await service.ctx.db
    .selectFrom("position")
    .selectAll()
    .where("recordedAt", "=", at.toISOString())
    .executeTakeFirstOrThrow();
  expect(fix).toMatchObject(stored);
});

test("a JSON batch stores every location, and a stored report leaves no log line", async () => {
  const lines = service.logLines.length;
  const base = Date.now() - 3_600_000;
  const location = [0, 1, 2].map((i) => jsonLocation(new Date(base + i * 1000)));
  const response = await json(phone.reportUrl, { location, device_id: phone.deviceIdentifier });
  expect(response.status).toBe(200);
  const times = location.map((l) => l.timestamp);
  const stored = await service.ctx.db
    .selectFrom("position")
    .select("recordedAt")
    .where("recordedAt", "in", times)
    .execute();
  expect(stored).toHaveLength(3);
  expect(service.logLines.slice(lines).filter((line) => line.includes("/phone/"))).toEqual([]);
});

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
    expect((await form(other.reportUrl, params.toString())).status).toBe(200);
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

const ahead = (minutes: number) => String(Math.floor(Date.now() / 1000) + minutes * 60);

test.each([
  ["an unknown secret", "404", { lat: "64", lon: "-21" }, 404, "PHONE_INSTALLATION_NOT_FOUND", ""],
  ["a bad latitude", "", { lat: "164", lon: "-21" }, 400, "INVALID_FIX", "lat must be from"],
  ["a hexadecimal latitude", "", { lat: "0x10", lon: "-21" }, 400, "INVALID_FIX", "decimal"],
  ["no position", "", {}, 400, "INVALID_FIX", "lat is required"],
  [
    "a time 11 minutes ahead",
    "",
    { lat: "64", lon: "-21", timestamp: ahead(11) },
    400,
    "INVALID_FIX",
    "more than 10 minutes ahead",
  ],
  [
    "a time before 2000",
    "",
    { lat: "64", lon: "-21", timestamp: "946684000" },
    400,
    "INVALID_FIX",
    "before the year 2000",
  ],
  [
    "another device's id",
    "",
    { id: "phone-someone-else", lat: "64", lon: "-21" },
    400,
    "DEVICE_MISMATCH",
    "",
  ],
])(
  "a report with %s is refused and nothing is stored",
  async (_, secret, fields, status, code, reason) => {
    const before = await positionCount();
    const url = secret ? `${service.origin}/phone/${"q".repeat(43)}` : phone.reportUrl;
    const params = new URLSearchParams({ id: phone.deviceIdentifier, ...fields });
    const response = await form(url, params.toString());
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code, message: expect.stringContaining(reason) });
    expect(await positionCount()).toBe(before);
  },
);

test.each([
  [
    "a JSON batch with one bad location",
    (d: string) => ({ device_id: d, location: [jsonLocation(new Date()), { coords: {} }] }),
  ],
  [
    "a JSON body with an unpaired surrogate",
    (d: string) => ({ device_id: d, location: { ...jsonLocation(new Date()), event: "\uD800" } }),
  ],
])("%s stores nothing", async (_, body) => {
  const before = await positionCount();
  const response = await json(phone.reportUrl, body(phone.deviceIdentifier));
  expect(response.status).toBe(400);
  expect(await positionCount()).toBe(before);
});

test("a body that is not UTF-8 is refused", async () => {
  const response = await fetch(phone.reportUrl, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: Buffer.concat([
      Buffer.from(`id=${phone.deviceIdentifier}&lat=64&lon=-21&x=`),
      Buffer.from([0xed, 0xa0, 0x80]),
    ]),
  });
  expect(response.status).toBe(400);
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

describe("a report sent again is acknowledged and stored once", () => {
  const at = () => Math.floor(Date.now() / 1000) - 600;

  it.each([
    [
      "one OsmAnd report three times",
      (url: string, id: string, t: number) =>
        Array.from({ length: 3 }, () => form(url, `id=${id}&lat=64.1&lon=-21.9&timestamp=${t}`)),
      1,
    ],
    [
      "a JSON batch sent twice, holding one location twice",
      (url: string, id: string, t: number) => {
        const location = (s: number) => ({
          timestamp: new Date((t + s) * 1000).toISOString(),
          coords: { latitude: 64.2, longitude: -21.8 },
        });
        const batch = { device_id: id, location: [location(0), location(0), location(5)] };
        return [json(url, batch), json(url, batch)];
      },
      2,
    ],
    [
      "the same time at another place, which is another fix",
      (url: string, id: string, t: number) => [
        form(url, `id=${id}&lat=64.3&lon=-21.9&timestamp=${t}`),
        form(url, `id=${id}&lat=64.3&lon=-21.7&timestamp=${t}`),
      ],
      2,
    ],
  ])("%s", async (_, send, stored) => {
    const own = await service.activatePhone(await service.createHousehold());
    const t = at();
    const answers = [];
    for (const request of send(own.reportUrl, own.deviceIdentifier, t)) {
      answers.push((await request).status);
    }
    expect(new Set(answers)).toEqual(new Set([200]));
    const rows = await service.ctx.db
      .selectFrom("position")
      .innerJoin("device", "device.id", "position.deviceId")
      .select("position.id")
      .where("device.identifier", "=", own.deviceIdentifier)
      .execute();
    expect(rows).toHaveLength(stored);
  });
});

test("an impossible date is refused with 400 and stores nothing", async () => {
  const before = await positionCount();
  const answer = await form(
    phone.reportUrl,
    `id=${phone.deviceIdentifier}&lat=64.1&lon=-21.9&timestamp=2023-02-29T12:00:00Z`,
  );
  expect(answer.status).toBe(400);
  expect(await answer.json()).toEqual({
    code: "INVALID_FIX",
    message: "timestamp is not a real date and time",
  });
  expect(await positionCount()).toBe(before);
});

describe("the phone endpoint's own app answers as the whole service would", () => {
  // Over the network, plainly written report paths go to the endpoint alone; the whole app,
  // asked in process, is what every request got before.
  it.each([
    ["an unknown installation", "POST", "/phone/no-such-secret", "id=x&lat=64&lon=-21"],
    ["an unknown installation by query", "GET", "/phone/no-such-secret?id=x&lat=64&lon=-21", null],
    ["a body over the limit", "POST", "/phone/no-such-secret", "x".repeat(17 * 1024)],
    ["a deeper path", "POST", "/phone/no-such-secret/more", "id=x"],
    ["a deeper path by query", "GET", "/phone/no-such-secret/more?id=x", null],
    ["another case by query", "GET", "/PHONE/no-such-secret?id=x", null],
    ["another method", "PUT", "/phone/no-such-secret", "id=x"],
    ["another case", "POST", "/PHONE/no-such-secret", "id=x"],
    ["an escaped spelling", "POST", "/%70hone/no-such-secret", "id=x"],
  ])("%s", async (_, method, path, body) => {
    const init = () => ({
      method,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
    const answer = async (response: Response) => ({
      status: response.status,
      type: response.headers.get("content-type"),
      body: await response.text(),
    });
    const whole = createApp(service.ctx);
    expect(await answer(await fetch(service.origin + path, init()))).toEqual(
      await answer(await whole.request(service.origin + path, init())),
    );
  });
});
