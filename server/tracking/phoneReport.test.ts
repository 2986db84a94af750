/*
 * Checks that phone reports in both forms, OsmAnd parameters and a JSON body, become the same kind
 * of fix, or are refused with a reason that names the field. Every test calls one of the two
 * parsers directly with a fixed clock, so no server or database is involved and results don't
 * depend on when they run. The accepting tests compare units, fallback names and unknown values;
 * the refusing tables change one thing in a good report, so that only the named fault can cause
 * the refusal.
 */
import { parseJsonReport, parseOsmAndParams, type PhoneReportResult } from "./phoneReport";

const NOW = new Date("2026-05-01T12:00:00Z");
const BASE = { id: "phone-abc", lat: "64.14", lon: "-21.94" };
const MINUTE = 60_000;

/**
 * Throws the parser's reason when a report is refused, so an unexpected refusal shows why instead
 * of failing on a missing `reports`. It returns the first fix only, which is enough for OsmAnd
 * parameters because they give exactly one.
 */
const fixOf = (result: PhoneReportResult) => {
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.reports[0].fix;
};

// Digits alone are Unix time: above 1e11 they count as milliseconds, otherwise as seconds, so
// 1777636800 and 1777636800000 are the same moment. A zone is rewritten to the colon form before
// parsing: "-0500" becomes "-05:00" and 06:59 turns into 11:59 UTC. The last row stays inside the
// 10 minutes a clock may run ahead.
test.each([
  ["Unix seconds", "1777636800", "2026-05-01T12:00:00.000Z"],
  ["Unix seconds with a fraction", "1777636799.5", "2026-05-01T11:59:59.500Z"],
  ["Unix milliseconds", "1777636800000", "2026-05-01T12:00:00.000Z"],
  ["ISO 8601 in UTC", "2026-05-01T11:59:00Z", "2026-05-01T11:59:00.000Z"],
  ["ISO 8601 with milliseconds", "2026-05-01T11:59:00.250Z", "2026-05-01T11:59:00.250Z"],
  ["ISO 8601 with an offset", "2026-05-01T13:59:00+02:00", "2026-05-01T11:59:00.000Z"],
  ["ISO 8601 with an offset without colon", "2026-05-01T06:59:00-0500", "2026-05-01T11:59:00.000Z"],
  ["ISO 8601 without a zone (UTC)", "2026-05-01T11:59:00", "2026-05-01T11:59:00.000Z"],
  ["date and time with a space (UTC)", "2026-05-01 11:59:00", "2026-05-01T11:59:00.000Z"],
  ["date and time with a plus for the space", "2026-05-01+11:59:00", "2026-05-01T11:59:00.000Z"],
  ["9 minutes ahead of the clock", "1777637340", "2026-05-01T12:09:00.000Z"],
])("timestamp as %s", (_, timestamp, expected) => {
  expect(fixOf(parseOsmAndParams({ ...BASE, timestamp }, NOW)).recordedAt.toISOString()).toBe(
    expected,
  );
});

test("a report without a time is stamped with the service's clock", () => {
  expect(fixOf(parseOsmAndParams(BASE, NOW)).recordedAt).toEqual(NOW);
});

test("OsmAnd units: knots become m/s, battery stays percent, unknown values are null", () => {
  // 10 knots are 10 * 1852 / 3600 = 5.1444 m/s. `heading` and `hacc` are second names, read
  // because `bearing` and `accuracy` are absent. The exact comparison also fails if a field is
  // added to the fix or left out.
  expect(
    fixOf(
      parseOsmAndParams(
        {
          ...BASE,
          speed: "10",
          heading: "90",
          altitude: "35.5",
          hacc: "8",
          batt: "76",
          charge: "1",
        },
        NOW,
      ),
    ),
  ).toEqual({
    recordedAt: NOW,
    latitude: 64.14,
    longitude: -21.94,
    speed: expect.closeTo(5.1444, 4),
    bearing: 90,
    altitude: 35.5,
    accuracy: 8,
    battery: 76,
    isCharging: true,
  });
  // -1 is the lowest value the range check lets through, and only afterwards does it become null.
  // A missing `charge` must give null too, since false would claim the phone is known to be off
  // its charger.
  expect(
    fixOf(parseOsmAndParams({ ...BASE, speed: "-1", bearing: "-1", batt: "-1" }, NOW)),
  ).toMatchObject({ speed: null, bearing: null, battery: null, isCharging: null });
});

test("location=<lat>,<lon> and deviceid stand for lat, lon and id; other fields are ignored", () => {
  // BASE is not spread here because its `lat` would win: `location` is read only when `lat` is
  // absent. The space after the comma is trimmed before the number is parsed.
  const result = parseOsmAndParams(
    { deviceid: "phone-abc", location: "64.1, -21.9", hdop: "0.9", cell: "x", ignition: "true" },
    NOW,
  );
  expect(result).toMatchObject({
    ok: true,
    reports: [{ deviceId: "phone-abc", fix: { latitude: 64.1, longitude: -21.9 } }],
  });
});

/**
 * 12:11:00 as Unix seconds, one minute past the allowed lead.
 */
const AHEAD_11_MIN = String((NOW.getTime() + 11 * MINUTE) / 1000);

// Each row is laid over BASE. An undefined `lat` counts as absent, which is also what lets the
// `location` row reach its own check. "0x10" and "0b101" are there because `Number` would read
// them as 16 and 5. 946684799 is the last second of 1999, so it sits right at the lower limit.
test.each([
  ["no id", { id: "" }, "id is required"],
  ["no latitude", { lat: undefined }, "lat is required"],
  ["a location without a longitude", { lat: undefined, location: "64.1" }, "location must be"],
  ["a hexadecimal latitude", { lat: "0x10" }, "lat must be a decimal number"],
  ["a binary longitude", { lon: "0b101" }, "lon must be a decimal number"],
  ["an infinite latitude", { lat: "Infinity" }, "lat must be a decimal number"],
  ["a latitude out of range", { lat: "91" }, "lat must be from -90 to 90"],
  ["a longitude that is a word", { lon: "west" }, "lon must be a decimal number"],
  ["a battery over 100 %", { batt: "101" }, "batt must be from"],
  ["a bad charge flag", { charge: "maybe" }, "charge must be true or false"],
  ["a time that is no time", { timestamp: "yesterday" }, "timestamp must be"],
  ["a time 11 minutes ahead", { timestamp: AHEAD_11_MIN }, "more than 10 minutes ahead"],
  ["a time before 2000", { timestamp: "946684799" }, "before the year 2000"],
  ["an unset clock (time 0)", { timestamp: "0" }, "before the year 2000"],
  ["an id with an unpaired surrogate", { id: "phone-\uD800" }, "id is not valid text"],
])("a report with %s is refused with the reason", (_, extra, reason) => {
  const result = parseOsmAndParams({ ...BASE, ...extra }, NOW);
  expect(result).toEqual({ ok: false, reason: expect.stringContaining(reason) });
});

/**
 * Shared by the JSON tests, which spread it into new objects and must not change it in place.
 * `is_moving`, `odometer`, `event`, `activity`, `extras` and `altitude_accuracy` are present to
 * show that unread fields do no harm.
 */
const LOCATION = {
  timestamp: "2026-05-01T11:58:30.000Z",
  coords: {
    latitude: 64.15,
    longitude: -21.95,
    accuracy: 12,
    speed: 2.5,
    heading: 270,
    altitude: 40,
    altitude_accuracy: 3,
  },
  is_moving: true,
  odometer: 1520.3,
  event: "motionchange",
  battery: { level: 0.43, is_charging: true },
  activity: { type: "walking", confidence: 100 },
  extras: { note: "x" },
};

test("a JSON location keeps m/s, turns the battery level into percent and ignores the rest", () => {
  // The level 0.43 becomes Math.round(0.43 * 10000) / 100 = 43; the rounding keeps two decimals of
  // percent and drops floating-point residue.
  expect(parseJsonReport({ location: LOCATION, device_id: "phone-abc" }, {}, NOW)).toEqual({
    ok: true,
    reports: [
      {
        deviceId: "phone-abc",
        fix: {
          recordedAt: new Date("2026-05-01T11:58:30.000Z"),
          latitude: 64.15,
          longitude: -21.95,
          speed: 2.5,
          bearing: 270,
          altitude: 40,
          accuracy: 12,
          battery: 43,
          isCharging: true,
        },
      },
    ],
  });
});

test("JSON: -1 means unknown; the query names the device when the body does not", () => {
  // `coords` needs its own spread, since replacing it whole would lose the latitude and longitude
  // and the report would be refused.
  const location = {
    ...LOCATION,
    coords: { ...LOCATION.coords, speed: -1, heading: -1 },
    battery: { level: -1, is_charging: false },
  };
  const result = parseJsonReport({ location }, { id: "phone-abc" }, NOW);
  expect(result).toMatchObject({
    ok: true,
    reports: [{ deviceId: "phone-abc", fix: { speed: null, bearing: null, battery: null } }],
  });
});

test("JSON: a batch of locations is one fix each, in order", () => {
  const second = { ...LOCATION, timestamp: "2026-05-01T11:59:00Z" };
  const result = parseJsonReport({ location: [LOCATION, second], device_id: "d" }, {}, NOW);
  // A refusal makes the left side false, which can't equal the list, so the test fails without a
  // separate check of `ok`.
  expect(result.ok && result.reports.map((r) => r.fix.recordedAt.toISOString())).toEqual([
    "2026-05-01T11:58:30.000Z",
    "2026-05-01T11:59:00.000Z",
  ]);
});

// An array is refused as a body even though JavaScript calls it an object. A level of 43 is
// refused rather than taken as percent, because this form counts from 0 to 1 and it would be
// stored as 4300 %.
test.each([
  ["not an object", [LOCATION], "the body must be a JSON object"],
  ["no device", { location: LOCATION }, "device_id is required"],
  ["no location", { device_id: "d" }, "location is required"],
  ["no coords", { device_id: "d", location: { timestamp: LOCATION.timestamp } }, "coords"],
  [
    "a latitude as a hexadecimal text",
    { device_id: "d", location: { ...LOCATION, coords: { latitude: "0x10", longitude: 1 } } },
    "coords.latitude must be a decimal number",
  ],
  [
    "a battery level over 1",
    { device_id: "d", location: { ...LOCATION, battery: { level: 43 } } },
    "battery.level must be from -1 to 1",
  ],
  [
    "a time 11 minutes ahead",
    { device_id: "d", location: { ...LOCATION, timestamp: "2026-05-01T12:11:00Z" } },
    "more than 10 minutes ahead",
  ],
  [
    "a time before 2000",
    { device_id: "d", location: { ...LOCATION, timestamp: "1999-12-31T23:59:59Z" } },
    "before the year 2000",
  ],
])("a JSON report with %s is refused with the reason", (_, body, reason) => {
  // The query is empty, so the "no device" row can't be rescued by an `id` from there.
  expect(parseJsonReport(body, {}, NOW)).toEqual({
    ok: false,
    reason: expect.stringContaining(reason),
  });
});

// Every row has the right shape for a date and time, so it gets past the pattern and is refused by
// the calendar check, not as an unknown format.
test.each([
  ["2023-02-29T12:00:00Z"], // no leap day in 2023
  ["2024-04-31T08:00:00Z"],
  ["2024-02-30 10:00:00"],
  ["2024-13-01T00:00:00Z"],
  ["2024-06-01T24:00:00Z"], // would be the next day
  ["2024-06-01T12:60:00Z"],
  ["2024-06-01T12:00:61Z"],
  ["2024-06-01T12:00:00+25:00"],
])("an impossible date or time %s is refused, never stored as another day", (timestamp) => {
  // With this clock, 30 February 2024 rolled over to 1 March would be in the past and after 2000,
  // so the later time checks would accept it. Only the calendar check can stop it.
  const old = new Date("2024-07-01T00:00:00Z");
  expect(parseOsmAndParams({ ...BASE, timestamp }, old)).toEqual({
    ok: false,
    reason: "timestamp is not a real date and time",
  });
  // The same text goes through the JSON form as well, where only the field name in the reason
  // differs.
  const body = { device_id: "d", location: { ...LOCATION, timestamp } };
  expect(parseJsonReport(body, {}, old)).toEqual({
    ok: false,
    reason: "location.timestamp is not a real date and time",
  });
});
