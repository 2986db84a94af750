import { parseOsmAnd } from "./osmand";

const NOW = new Date("2026-05-01T12:00:00Z");
const BASE = { id: "phone-abc", lat: "64.14", lon: "-21.94" };

test.each([
  ["seconds", { timestamp: "1777636800" }, "2026-05-01T12:00:00.000Z"],
  ["milliseconds", { timestamp: "1777636800000" }, "2026-05-01T12:00:00.000Z"],
  ["an ISO time", { timestamp: "2026-05-01T11:59:00Z" }, "2026-05-01T11:59:00.000Z"],
  ["no time (now)", {}, NOW.toISOString()],
])("timestamp as %s", (_, extra, expected) => {
  const result = parseOsmAnd({ ...BASE, ...extra }, NOW);
  expect(result.ok && result.report.fix.recordedAt.toISOString()).toBe(expected);
});

test("units: knots become m/s, battery stays percent, charge is a flag", () => {
  const result = parseOsmAnd(
    {
      ...BASE,
      speed: "10",
      bearing: "90",
      altitude: "35.5",
      accuracy: "8",
      batt: "76",
      charge: "true",
    },
    NOW,
  );
  expect(result).toEqual({
    ok: true,
    report: {
      deviceId: "phone-abc",
      fix: {
        recordedAt: NOW,
        latitude: 64.14,
        longitude: -21.94,
        speed: expect.closeTo(5.1444, 4),
        bearing: 90,
        altitude: 35.5,
        accuracy: 8,
        battery: 76,
        isCharging: true,
      },
    },
  });
});

test("unknown speed (negative) and missing optional fields are null", () => {
  const result = parseOsmAnd({ ...BASE, speed: "-1" }, NOW);
  expect(result.ok && result.report.fix).toMatchObject({
    speed: null,
    battery: null,
    isCharging: null,
  });
});

test.each([
  ["no id", { id: "" }, "id is required"],
  ["no latitude", { lat: undefined }, "lat is required"],
  ["latitude out of range", { lat: "91" }, "lat must be"],
  ["longitude not a number", { lon: "west" }, "lon must be"],
  ["battery over 100", { batt: "101" }, "batt must be"],
  ["a bad charge flag", { charge: "maybe" }, "charge must be"],
  ["a bad time", { timestamp: "yesterday" }, "timestamp must be"],
  [
    "a time two days ahead",
    { timestamp: String(NOW.getTime() / 1000 + 2 * 86400) },
    "in the future",
  ],
])("%s is refused", (_, extra, reason) => {
  const result = parseOsmAnd({ ...BASE, ...extra }, NOW);
  expect(result.ok).toBe(false);
  expect(!result.ok && result.reason).toContain(reason);
});
