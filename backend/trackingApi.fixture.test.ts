/*
 * Checks which requests the tracking data API puts on the wire and how it turns prepared answers
 * into results or error codes. One local fixture server runs for the whole suite; before each test
 * its request log is emptied and the fake HTTP layer is pointed at it. A typical test seeds a
 * session cookie, sets the answer, calls one API function, then looks at the recorded request or
 * the settled promise. The cookie has to be seeded before the call, because without a session the
 * request functions reject before anything is sent.
 */
import { TrackingApiError } from "@/backend/errors";
import { json, startFixtureServer, type FixtureServer } from "@/backend/testing/fixtureServer";
import { seedSessionCookie } from "@/backend/testing/testService";
import {
  createDeviceGeofence,
  deleteDeviceGeofence,
  fetchDeviceAlerts,
  fetchDeviceGeofences,
  fetchDeviceHistory,
  fetchDeviceState,
  getHistoryRange,
  historyQuery,
} from "@/backend/trackingApi";
import { fakeHttp } from "@/platform/testing/http";

let fixture: FixtureServer;

beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
beforeEach(() => {
  // Emptied in place, so that `requests[0]` in a test is that test's own first request and not one
  // left over from an earlier test.
  fixture.requests.length = 0;
  fakeHttp.routeServiceTo(fixture.origin);
});

/**
 * The smallest bodies that the API's shape checks let through, for tests that care about the URL
 * or the error and not about the data.
 */
const validState = { state: null };
const validZones = { geofences: [] };
const validEvents = { events: [] };

describe("getHistoryRange", () => {
  // Months count from zero here, so this is 14 March at 00:10. It is built in local time because
  // the "today" range starts at local midnight and would otherwise depend on the zone of the
  // machine.
  const now = new Date(2026, 2, 14, 0, 10, 0, 0);
  // "30d" is not a range of its own: it falls into the default branch together with "7d", which
  // gives 168 hours, or 168 × 3600000 = 604800000 ms.
  it.each([
    ["1h", 1],
    ["6h", 6],
    ["24h", 24],
    ["7d", 168],
    ["30d", 168],
    ["", 168],
  ])("%s covers exactly %i hours up to now", (key, hours) => {
    const { from, to } = getHistoryRange(key, now);
    expect(to.getTime()).toBe(now.getTime());
    expect(to.getTime() - from.getTime()).toBe(hours * 3600000);
  });

  it("today at 00:10 local time asks for the last 10 minutes", () => {
    const { from, to } = getHistoryRange("today", now);
    // From midnight to 00:10 is 10 × 60000 = 600000 ms. A range counted 24 hours back would start
    // at 00:10 the day before instead.
    expect(to.getTime() - from.getTime()).toBe(10 * 60000);
    expect(from.getHours()).toBe(0);
    expect(from.getMinutes()).toBe(0);
  });
});

describe("the history request", () => {
  it("sends from, to and maxPoints=900 in that order, in UTC with milliseconds", async () => {
    const range = {
      from: new Date("2026-03-14T10:00:00.000Z"),
      to: new Date("2026-03-14T11:00:00.5Z"),
    };
    // The half second written as `.5Z` comes out as `.500Z`, since ISO output pads milliseconds to
    // three digits, and form encoding turns each colon into `%3A`.
    expect(historyQuery(range)).toBe(
      "from=2026-03-14T10%3A00%3A00.000Z&to=2026-03-14T11%3A00%3A00.500Z&maxPoints=900",
    );
    seedSessionCookie();
    // The 500 ends the call after the request has been recorded, so the URL can be checked without
    // preparing a valid history body.
    fixture.answer(() => json(500, {}));
    await expect(
      fetchDeviceHistory("dev 1", "1h", new Date("2026-03-14T11:00:00.000Z")),
    ).rejects.toMatchObject({ code: "SERVICE_UNAVAILABLE" });
    expect(fixture.requests[0].url).toBe(
      "/v1/devices/dev%201/history?from=2026-03-14T10%3A00%3A00.000Z&to=2026-03-14T11%3A00%3A00.000Z&maxPoints=900",
    );
  });
});

describe("device identifiers in paths", () => {
  // An identifier has to stay one path segment: a bare slash would start another segment, and a
  // bare `?` or `#` would end the path. Letters outside ASCII go out as their UTF-8 bytes, so Þ
  // becomes `%C3%9E`, while the marks in the last row are left as they are.
  it.each([
    ["a/b", "a%2Fb"],
    ["phone one", "phone%20one"],
    ["hundur-Þór", "hundur-%C3%9E%C3%B3r"],
    ["x?y#z&w", "x%3Fy%23z%26w"],
    ["keep-_.!~*'()", "keep-_.!~*'()"],
  ])("%s is written as %s", async (identifier, encoded) => {
    seedSessionCookie();
    fixture.answer(() => json(200, validState));
    await fetchDeviceState(identifier);
    expect(fixture.requests[0].url).toBe(`/v1/devices/${encoded}/state`);
  });

  it("zone ids are encoded like device identifiers", async () => {
    seedSessionCookie();
    // A bare 204 is enough, since deletion looks at the status and takes nothing from the body.
    fixture.answer(() => ({ status: 204 }));
    await deleteDeviceGeofence("d/1", "zone 1/ü");
    expect(fixture.requests[0]).toMatchObject({
      method: "DELETE",
      url: "/v1/devices/d%2F1/geofences/zone%201%2F%C3%BC",
    });
  });
});

describe("the tracking data API", () => {
  it("sends only the session cookie, and content-type only on zone creation", async () => {
    seedSessionCookie("abc");
    fixture.answer(() => ({ status: 201 }));
    await createDeviceGeofence("d1", {
      name: "Heima",
      latitude: 64.1,
      longitude: -21.9,
      radiusMeters: 150,
    });
    const [request] = fixture.requests;
    expect(request.headers.cookie).toBe("better-auth.session_token=abc");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(Object.keys(request.headers).filter((name) => name.startsWith("x-tamsvorell"))).toEqual(
      [],
    );
    // Compared as parsed JSON, so the order of the keys in the sent text does not matter.
    expect(JSON.parse(request.body.toString())).toEqual({
      name: "Heima",
      latitude: 64.1,
      longitude: -21.9,
      radiusMeters: 150,
    });
  });

  // The rows hold functions and not promises, so each call starts inside its own test, after the
  // hooks have run. No cookie is seeded here, which is what makes the calls fail.
  it.each([
    ["state", () => fetchDeviceState("d1")],
    ["history", () => fetchDeviceHistory("d1", "24h")],
    ["zones", () => fetchDeviceGeofences("d1")],
    [
      "zone creation",
      () => createDeviceGeofence("d1", { name: "Z", latitude: 0, longitude: 0, radiusMeters: 50 }),
    ],
    ["zone deletion", () => deleteDeviceGeofence("d1", "z1")],
    ["alerts", () => fetchDeviceAlerts("d1", 20)],
  ])(
    "without a session the %s request raises SESSION_EXPIRED and sends nothing",
    async (_name, call) => {
      // The status is null because the error is raised before there is any answer to take one
      // from.
      await expect(call()).rejects.toMatchObject({
        name: "TrackingApiError",
        code: "SESSION_EXPIRED",
        status: null,
      });
      expect(fakeHttp.sentRequests()).toEqual([]);
    },
  );

  it("a 400 with a message raises the operation's code with the trimmed message as detail", async () => {
    seedSessionCookie();
    // A 400 has no general meaning for the API, so the operation's own fallback code is used, and
    // the spaces around the service's message are cut off.
    fixture.answer(() => json(400, { message: "  Zone is in use.  " }));
    await expect(deleteDeviceGeofence("d1", "z1")).rejects.toMatchObject({
      code: "GEOFENCE_DELETE_FAILED",
      status: 400,
      detail: "Zone is in use.",
    });
  });

  it("a message that is a number falls through to status", async () => {
    seedSessionCookie();
    // Only text counts as a message, so 42 is passed over and the body's `status` field supplies
    // the detail. The 422 expected below is the HTTP status, a separate value.
    fixture.answer(() => json(422, { message: 42, status: "REJECTED" }));
    await expect(fetchDeviceState("d1")).rejects.toMatchObject({
      code: "STATE_FETCH_FAILED",
      status: 422,
      detail: "REJECTED",
    });
  });

  it("a 404 on the zone list and a bare 500 on the events raise DEVICE_UNAVAILABLE", async () => {
    seedSessionCookie();
    // The two requests are sent together and may arrive in either order, so the answer is chosen
    // by URL and not by turn.
    fixture.answer((request) =>
      request.url.includes("geofence-events") ? { status: 500 } : json(404, { message: "no" }),
    );
    const failure = fetchDeviceGeofences("d1");
    // The zone list is checked first, so its 404 decides the error although the events failed as
    // well.
    await expect(failure).rejects.toMatchObject({
      code: "DEVICE_UNAVAILABLE",
      status: 404,
      detail: "no",
    });
    // Sorted because the order of arrival is not fixed. The events URL comes first, since a hyphen
    // sorts before the "s" of `geofences`.
    expect(fixture.requests.map((r) => r.url).sort()).toEqual([
      "/v1/devices/d1/geofence-events?limit=20",
      "/v1/devices/d1/geofences",
    ]);
  });

  it("a bare 500 on the events alone raises SERVICE_UNAVAILABLE without detail", async () => {
    seedSessionCookie();
    // With a good zone list the check moves on to the events. Their 500 has no body, so there is
    // nothing to take a detail from.
    fixture.answer((request) =>
      request.url.includes("geofence-events") ? { status: 500 } : json(200, validZones),
    );
    await expect(fetchDeviceGeofences("d1")).rejects.toMatchObject({
      code: "SERVICE_UNAVAILABLE",
      status: 500,
      detail: null,
    });
  });

  it("gives both bodies when both answers are good", async () => {
    seedSessionCookie();
    const zone = {
      id: "z1",
      name: "Heima",
      latitude: 64,
      longitude: -21,
      radiusMeters: 100,
      state: null,
    };
    const event = { id: "e1", type: "ENTER", geofence: { name: "Heima" }, fixTime: null };
    fixture.answer((request) =>
      request.url.includes("geofence-events")
        ? json(200, { events: [event] })
        : json(200, { geofences: [zone] }),
    );
    // Each body is kept whole under its own key, which is why the list of events sits at
    // `events.events`.
    await expect(fetchDeviceGeofences("d1")).resolves.toEqual({
      fences: { geofences: [zone] },
      events: { events: [event] },
    });
  });

  it("reads the zones and events entry by entry: an entry it cannot read is skipped", async () => {
    seedSessionCookie();
    const zone = { id: "z1", name: "Heima", latitude: 64, longitude: -21, radiusMeters: 100 };
    const event = { id: "e1", type: "EXIT", geofence: { name: "Heima" }, fixTime: null };
    fixture.answer((request) =>
      request.url.includes("geofence-events")
        ? json(200, { events: [{ id: "e0", type: "ENTER" }, event, null] })
        : json(200, { geofences: [{ ...zone, id: "z0", radiusMeters: "far" }, zone] }),
    );
    await expect(fetchDeviceGeofences("d1")).resolves.toEqual({
      fences: { geofences: [zone] },
      events: { events: [event] },
    });
  });

  it.each([
    ["not JSON", { status: 200, body: "<html>" }],
    ["a wrong type", json(200, { state: { latitude: "64", longitude: -21, lastReceivedAt: "x" } })],
    ["a list", json(200, [])],
  ])("a state body that is %s is the operation's failure, not a crash", async (_name, answer) => {
    seedSessionCookie();
    fixture.answer(() => answer);
    // The call is made twice: first for the error itself, then for its status. An answer that
    // succeeded but could not be read carries its 200 into the error.
    await expect(fetchDeviceState("d1")).rejects.toEqual(
      new TrackingApiError("STATE_FETCH_FAILED"),
    );
    await expect(fetchDeviceState("d1")).rejects.toMatchObject({ status: 200 });
  });

  it("a zone list without its list fails as the zone list", async () => {
    seedSessionCookie();
    // Both statuses are 200 and the events are valid, so the failure can only come from the shape
    // check of the zone list.
    fixture.answer((request) =>
      request.url.includes("geofence-events") ? json(200, validEvents) : json(200, {}),
    );
    await expect(fetchDeviceGeofences("d1")).rejects.toMatchObject({
      code: "GEOFENCES_FETCH_FAILED",
    });
  });

  it("a transport failure reaches the caller as the HTTP client's own error", async () => {
    seedSessionCookie();
    const offline = new TypeError("Network request failed");
    fakeHttp.failTransport(offline);
    // `toBe` asks for the very same object: the transport error must not be wrapped in a
    // TrackingApiError, so callers can tell a missing answer from a refusal.
    await expect(fetchDeviceState("d1")).rejects.toBe(offline);
  });
});

describe("the alerts request", () => {
  const at = "2026-03-01T10:00:00.000Z";

  it("reads entry by entry: unknown types and malformed entries are skipped, the rest kept", async () => {
    seedSessionCookie();
    const kept = [
      { id: "1", type: "BATTERY_LOW", occurredAt: at, batteryPercent: 18 },
      { id: "2", type: "SILENT", occurredAt: at, lastReportAt: at, lastBatteryPercent: null },
      { id: "3", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 1500, cause: "BATTERY_EMPTY" },
      { id: "4", type: "LOST_MODE_APPLIED", occurredAt: at, revision: 3 },
    ];
    // Between the kept entries stand an unknown type, a battery percent sent as text, a time that
    // is no date, a null and a numeric id. Mixing them in shows that reading goes on after a
    // skipped entry and keeps the order.
    fixture.answer(() =>
      json(200, {
        alerts: [
          kept[0],
          { id: "x1", type: "GEOFENCE_BREACH", occurredAt: at },
          { id: "x2", type: "BATTERY_CRITICAL", occurredAt: at, batteryPercent: "8" },
          kept[1],
          { id: "x3", type: "SILENT", occurredAt: "yesterday", lastReportAt: at },
          null,
          kept[2],
          { id: 5, type: "BATTERY_LOW", occurredAt: at, batteryPercent: 10 },
          kept[3],
          // A cause this client does not know yet still reads as a return without a cause.
          { id: "6", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 700, cause: "SOLAR_FLARE" },
        ],
      }),
    );
    // Entry 6 is changed and not dropped: its unfamiliar cause becomes "UNKNOWN", while the fields
    // around it stay as sent.
    await expect(fetchDeviceAlerts("d 1", 20)).resolves.toEqual([
      ...kept,
      { id: "6", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 700, cause: "UNKNOWN" },
    ]);
    expect(fixture.requests[0].url).toBe("/v1/devices/d%201/alerts?limit=20");
  });

  // A limit of 0 is raised to 1 and one of 500 is lowered to 100 before the URL is built, so
  // neither is refused by the client.
  it.each([
    [0, 1],
    [500, 100],
  ])("asks for at least one and at most 100 (%i → %i)", async (limit, sent) => {
    seedSessionCookie();
    fixture.answer(() => json(200, { alerts: [] }));
    await fetchDeviceAlerts("d1", limit);
    expect(fixture.requests[0].url).toBe(`/v1/devices/d1/alerts?limit=${sent}`);
  });

  // The outcome's key picks the check: `value` means the promise resolves to it, anything else
  // lists fields of the error. Of these failures only the 404 becomes an empty list.
  it.each([
    ["a 404 (a service without alerts)", { status: 404 }, { value: [] }],
    ["a 500", { status: 500 }, { code: "SERVICE_UNAVAILABLE" }],
    ["a 400", json(400, {}), { code: "ALERTS_FETCH_FAILED" }],
    ["a body without its list", json(200, { items: [] }), { code: "ALERTS_FETCH_FAILED" }],
  ])("%s", async (_case, answer, outcome) => {
    seedSessionCookie();
    fixture.answer(() => answer);
    const result = fetchDeviceAlerts("d1", 20);
    if ("value" in outcome) await expect(result).resolves.toEqual(outcome.value);
    else await expect(result).rejects.toMatchObject(outcome);
  });
});
