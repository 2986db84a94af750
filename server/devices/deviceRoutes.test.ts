/*
 * Drives the device API over its routes, from request to stored state and back, against one
 * household service that is started once and shared. Tests add fixes through the service's own
 * `ingest` and then read state, history, zones and events with a household cookie. Those that
 * depend on a device's exact fixes or events make a new tracker, so one test's data does not show
 * up in another's. Times are seconds from a fixed moment, and the state test also freezes the
 * service's clock, because staleness depends on the present time.
 */
import { startHouseholdFixture, type HouseholdFixture } from "./householdFixture";

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());

const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const at = (seconds: number) => new Date(T0 + seconds * 1000);
// About 11.1 m per 0.0001° of latitude.
const north = (metres: number) => 64.14 + metres / 111_195;

/**
 * Gives the owner's household a new subject with a tracker that has no fixes or zones yet, so a
 * test can count on exact results.
 */
async function newTracker(name = "Tracker pet") {
  const subject = await f.service.addSubject(f.tenantId, { type: "PET", displayName: name });
  return f.service.addTracker(subject.id, {});
}

describe("household boundaries", () => {
  it.each([
    ["GET", "state"],
    ["GET", "history?from=2026-03-01T00:00:00.000Z&to=2026-03-01T01:00:00.000Z&maxPoints=900"],
    ["GET", "geofences"],
    ["GET", "geofence-events?limit=20"],
    ["GET", "alerts?limit=20"],
    ["GET", "tracking-runtime"],
    ["PATCH", "tracking-runtime"],
  ])("%s %s of another household's device answers as an unknown one", async (method, rest) => {
    const body = method === "PATCH" ? { mode: "LOST" } : undefined;
    // The same request goes to a real device of another household and to an identifier that does
    // not exist. Comparing the whole answers, not only the status, shows that nothing in the body
    // reveals which of the two it was.
    const foreign = await f.call(
      method,
      `/v1/devices/${f.foreignTrackerId}/${rest}`,
      f.ownerCookie,
      body,
    );
    const unknown = await f.call(method, `/v1/devices/no-such-device/${rest}`, f.ownerCookie, body);
    expect(foreign).toEqual(unknown);
    expect(foreign.status).toBe(404);
    // Without a cookie even the household's own device gives 401, so signing in is judged
    // separately from ownership.
    const signedOut = await f.call(method, `/v1/devices/${f.trackerId}/${rest}`, undefined, body);
    expect(signedOut.status).toBe(401);
  });

  it("leaves another household's zones alone", async () => {
    const zone = { name: "Garður", latitude: 64.14, longitude: -21.94, radiusMeters: 100 };
    const created = await f.call(
      "POST",
      `/v1/devices/${f.foreignTrackerId}/geofences`,
      f.foreignCookie,
      zone,
    );
    const id = (created.body!.geofence as { id: string }).id;
    // The path names the caller's own tracker but the zone id of the other household. Access to
    // the device is therefore granted, and the 404 has to come from the zone not belonging to that
    // device.
    const answer = await f.call(
      "DELETE",
      `/v1/devices/${f.trackerId}/geofences/${id}`,
      f.ownerCookie,
    );
    expect(answer.status).toBe(404);
    const theirs = await f.call(
      "GET",
      `/v1/devices/${f.foreignTrackerId}/geofences`,
      f.foreignCookie,
    );
    // The 404 alone would not prove that the zone survived, so its owner reads it back.
    expect(theirs.body!.geofences).toHaveLength(1);
  });

  it("finds a device whose identifier needs percent-encoding", async () => {
    const subject = await f.service.addSubject(f.tenantId, { type: "ASSET", displayName: "Kerra" });
    const identifier = await f.service.addTracker(subject.id, { identifier: "kerra/1 a" });
    await f.service.ingest(identifier, { latitude: 64.1, longitude: -21.9 });
    // The identifier holds a slash and a space and becomes `kerra%2F1%20a`. Unencoded, the slash
    // would split it into two path segments.
    const path = `/v1/devices/${encodeURIComponent(identifier)}/state`;
    const answer = await f.call("GET", path, f.memberCookie);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ deviceIdentifier: "kerra/1 a", state: { latitude: 64.1 } });
  });
});

describe("GET state", () => {
  it("is the latest fix by fix time, with when it was received and its quality", async () => {
    const tracker = await newTracker();
    expect((await f.call("GET", `/v1/devices/${tracker}/state`, f.ownerCookie)).body).toMatchObject(
      {
        state: null,
      },
    );
    // Freezing at 100 s gives the fix recorded at 90 s a known, different arrival time, so
    // `fixTime` and `lastReceivedAt` can't be mixed up unnoticed.
    f.service.clock.freeze(at(100));
    await f.service.ingest(tracker, {
      recordedAt: at(90),
      latitude: 64.2,
      longitude: -21.9,
      speed: 1.5,
      accuracy: 150,
      battery: 77,
    });
    // An older, buffered fix arriving later does not replace it.
    f.service.clock.freeze(at(200));
    await f.service.ingest(tracker, { recordedAt: at(10), latitude: 64.0, longitude: -21.0 });
    // Nine minutes after the buffered fix arrived, but 10 minutes 40 s after the displayed one
    // did. `stale: false` therefore shows that the silence is counted from the newest arrival of
    // any fix.
    f.service.clock.freeze(at(200 + 9 * 60));
    const fresh = await f.call("GET", `/v1/devices/${tracker}/state`, f.memberCookie);
    expect(fresh.body).toEqual({
      deviceIdentifier: tracker,
      state: expect.objectContaining({
        latitude: 64.2,
        longitude: -21.9,
        fixTime: at(90).toISOString(),
        lastReceivedAt: at(100).toISOString(),
        speedMps: 1.5,
        accuracyMeters: 150,
        batteryPercent: 77,
      }),
      gpsQuality: { mode: "ENFORCED", uncertain: true, stale: false },
    });
    // Ten minutes after the last arrival (the buffered one), the state is stale.
    f.service.clock.freeze(at(200 + 10 * 60 + 2));
    const stale = await f.call("GET", `/v1/devices/${tracker}/state`, f.memberCookie);
    expect(stale.body!.gpsQuality).toEqual({ mode: "ENFORCED", uncertain: true, stale: true });
    // The clock is shared with the tests that follow, so it must not stay frozen.
    f.service.clock.reset();
  });
});

describe("GET history", () => {
  // Bounds are given in seconds from T0. They are encoded because ISO times contain colons.
  const window = (from: number, to: number, maxPoints = 900) =>
    `from=${encodeURIComponent(at(from).toISOString())}&to=${encodeURIComponent(at(to).toISOString())}&maxPoints=${maxPoints}`;

  // The parser has its own tests; these rows show that a refusal reaches the client as a 400 with
  // its message.
  it.each([
    ["from=2026-03-01&to=2026-03-02T00:00:00Z&maxPoints=900", /from/],
    ["from=2026-03-01T02:00:00Z&to=2026-03-01T01:00:00Z&maxPoints=900", /before/],
    ["from=2026-03-01T00:00:00Z&to=2026-03-10T00:00:00Z&maxPoints=900", /8 days/],
    ["from=2026-03-01T00:00:00Z&to=2026-03-01T01:00:00Z&maxPoints=901", /maxPoints/],
    ["to=2026-03-01T01:00:00Z", /from/],
  ])("refuses %s with a message", async (query, message) => {
    const answer = await f.call(
      "GET",
      `/v1/devices/${f.trackerId}/history?${query}`,
      f.ownerCookie,
    );
    expect(answer.status).toBe(400);
    expect(answer.body!.message).toMatch(message);
  });

  it("thins the window's route, keeping its ends and breaking it at gaps", async () => {
    const tracker = await newTracker();
    // 200 fixes 5 s apart, a 20-minute silence, then 100 more; one fix outside the window.
    await f.service.ingest(tracker, { recordedAt: at(-60), latitude: 60, longitude: -20 });
    for (let i = 0; i < 300; i++) {
      // Fix 199 is at 995 s and fix 200 at 2,200 s, a silence of 1,205 s and so well over the
      // 10-minute gap limit. The last fix, 299, is at 2,695 s.
      const seconds = i < 200 ? i * 5 : 1000 + 1200 + (i - 200) * 5;
      await f.service.ingest(tracker, {
        recordedAt: at(seconds),
        latitude: 64.14 + Math.sin(i / 15) * 0.002,
        longitude: -21.94 + i * 0.0001,
        speed: i === 250 ? 4.2 : 1,
        battery: 90 - Math.floor(i / 10),
      });
    }
    const answer = await f.call(
      "GET",
      `/v1/devices/${tracker}/history?${window(0, 3000, 50)}`,
      f.ownerCookie,
    );
    expect(answer.status).toBe(200);
    const history = answer.body as {
      positions: { id: string; fixTime: string }[];
      summary: Record<string, unknown> & { gaps: { from: string; to: string }[] };
      rawPointCount: number;
      displayedPointCount: number;
      truncated: boolean;
    };
    // The fix ingested a minute before T0 would make the raw count 301, so 300 shows that it was
    // left out of the window.
    expect([history.rawPointCount, history.displayedPointCount, history.truncated]).toEqual([
      300,
      50,
      false,
    ]);
    const times = history.positions.map((p) => p.fixTime);
    expect(times[0]).toBe(at(0).toISOString());
    expect(times[times.length - 1]).toBe(at(2200 + 99 * 5).toISOString());
    expect(history.summary.gaps).toEqual([
      { from: at(199 * 5).toISOString(), to: at(2200).toISOString() },
    ]);
    // The gap is exactly between two consecutive displayed positions.
    const fromIndex = times.indexOf(history.summary.gaps[0].from);
    // Both sides of the gap survive the cut from 300 to 50 points with nothing between them, so a
    // client can break the line exactly there.
    expect(times[fromIndex + 1]).toBe(history.summary.gaps[0].to);
    // The values come from all raw fixes, not the 50 shown: the top speed belongs to fix 250
    // alone, and the last battery reading is 90 - 29 = 61.
    expect(history.summary).toMatchObject({
      durationSeconds: 2200 + 99 * 5,
      maxSpeedMps: 4.2,
      batteryStartPercent: 90,
      batteryEndPercent: 61,
    });
    // A loose lower bound: the eastward steps alone, 299 of nearly 5 m at this latitude, come to
    // more than 1.4 km.
    expect(history.summary.distanceMeters).toBeGreaterThan(1000);
  });
});

describe("zones", () => {
  const zonesOf = async (tracker: string) =>
    (await f.call("GET", `/v1/devices/${tracker}/geofences`, f.memberCookie)).body!.geofences as {
      id: string;
      name: string;
      state: { inside: boolean; confidence: string; lastFixTime: string | null } | null;
    }[];
  // Flattens each event to one line of type, zone name and fix time, so that order and content are
  // compared together.
  const eventsOf = async (tracker: string, limit = 20) =>
    (
      (await f.call("GET", `/v1/devices/${tracker}/geofence-events?limit=${limit}`, f.memberCookie))
        .body!.events as { type: string; geofence: { name: string }; fixTime: string }[]
    ).map((e) => `${e.type} ${e.geofence.name} ${e.fixTime}`);
  // The spaces around the name are deliberate: the zone is expected back as "Heima".
  const home = { name: " Heima ", latitude: 64.14, longitude: -21.94, radiusMeters: 100 };

  // The length and radius rows lie one step outside accepted sizes, and the longitude sent as text
  // is refused, not converted.
  it.each([
    [{ ...home, name: "  " }, /name/],
    [{ ...home, name: "x".repeat(81) }, /name/],
    [{ ...home, latitude: 91 }, /latitude/],
    [{ ...home, longitude: "-21" }, /longitude/],
    [{ ...home, radiusMeters: 9 }, /radiusMeters/],
    [{ ...home, radiusMeters: 10_001 }, /radiusMeters/],
  ])("refuses the zone %j", async (zone, message) => {
    const answer = await f.call(
      "POST",
      `/v1/devices/${f.trackerId}/geofences`,
      f.memberCookie,
      zone,
    );
    expect(answer.status).toBe(400);
    expect(answer.body!.message).toMatch(message);
  });

  it("starts a zone made around the device inside, then records confirmed transitions only", async () => {
    const tracker = await newTracker();
    // This fix comes before the zone exists. It lies 10 m from the centre with 5 m accuracy, so
    // the new zone can take its first state from it without recording an ENTER.
    await f.service.ingest(tracker, {
      recordedAt: at(0),
      latitude: north(10),
      longitude: -21.94,
      accuracy: 5,
    });
    const created = await f.call("POST", `/v1/devices/${tracker}/geofences`, f.memberCookie, home);
    expect(created.status).toBe(201);
    expect(await zonesOf(tracker)).toMatchObject([
      {
        name: "Heima",
        state: { inside: true, confidence: "HIGH", lastFixTime: at(0).toISOString() },
      },
    ]);
    // Each row is second, metres north of the centre and accuracy, against a radius of 100 m. At
    // 130 m with 50 m accuracy the device may be anywhere from 80 to 180 m out, so the edge is
    // crossed; at 300 m with 5 m it is clearly outside.
    const fixes: [number, number, number][] = [
      [10, 130, 50], // outside, accuracy circle crosses: uncertain, stays inside
      [20, 300, 5], // confidently out: an exit under way
      [35, 95, 20], // inside but uncertain: neither confirms nor cancels it
      [15, 10, 5], // older than the last evaluated fix: ignored
      [50, 300, 5], // out again 30 s later: EXIT, at the crossing
      [60, 20, 5], // confidently in: ENTER
    ];
    const trail: string[] = [];
    // The fixes must go in one at a time and in this order, since each is judged against the state
    // the ones before it left. The zone is read after every step to catch a change that comes too
    // early.
    for (const [second, metres, accuracy] of fixes) {
      await f.service.ingest(tracker, {
        recordedAt: at(second),
        latitude: north(metres),
        longitude: -21.94,
        accuracy,
      });
      const [zone] = await zonesOf(tracker);
      trail.push(`${zone.state!.inside ? "in" : "out"}/${zone.state!.confidence}`);
    }
    expect(trail).toEqual([
      "in/UNCERTAIN",
      "in/UNCERTAIN",
      "in/UNCERTAIN",
      "in/UNCERTAIN",
      "out/HIGH",
      "in/HIGH",
    ]);
    // Newest first. The EXIT carries 20 s, the first confident fix outside, although it was only
    // confirmed at 50 s. The fixes at 10, 35 and 15 s leave no event.
    expect(await eventsOf(tracker)).toEqual([
      `ENTER Heima ${at(60).toISOString()}`,
      `EXIT Heima ${at(20).toISOString()}`,
    ]);
    expect(await eventsOf(tracker, 1)).toHaveLength(1);
  });

  it("keeps events of a deleted zone and refuses a bad limit", async () => {
    const tracker = await newTracker();
    const created = await f.call("POST", `/v1/devices/${tracker}/geofences`, f.memberCookie, home);
    const id = (created.body!.geofence as { id: string }).id;
    // The tracker has no fix yet, so the zone's state is unknown, which is not the same as
    // outside.
    expect((await zonesOf(tracker))[0].state).toBeNull();
    // The first fix settles the zone as outside without an EXIT, as there was no earlier state to
    // leave. Only the second one, at the centre, gives an event.
    await f.service.ingest(tracker, { recordedAt: at(0), latitude: north(500), longitude: -21.94 });
    await f.service.ingest(tracker, { recordedAt: at(5), latitude: north(0), longitude: -21.94 });
    expect(
      (await f.call("DELETE", `/v1/devices/${tracker}/geofences/${id}`, f.memberCookie)).status,
    ).toBe(204);
    // Deleting again finds nothing, so a repeated request gets 404 and not another 204.
    expect(
      (await f.call("DELETE", `/v1/devices/${tracker}/geofences/${id}`, f.memberCookie)).status,
    ).toBe(404);
    expect(await zonesOf(tracker)).toEqual([]);
    // The event still carries the zone's name after the zone itself is gone.
    expect(await eventsOf(tracker)).toEqual([`ENTER Heima ${at(5).toISOString()}`]);
    for (const limit of ["0", "101", "x"]) {
      const answer = await f.call(
        "GET",
        `/v1/devices/${tracker}/geofence-events?limit=${limit}`,
        f.memberCookie,
      );
      expect(answer.status).toBe(400);
    }
  });
});

describe("tracking runtime", () => {
  it("serves a phone's runtime, raises the revision per mode change and records apply reports", async () => {
    const phone = await f.service.activatePhone(await f.service.createHousehold());
    const path = `/v1/devices/${phone.deviceIdentifier}/tracking-runtime`;
    const call = (method: string, suffix = "", body?: unknown) =>
      f.call(method, path + suffix, phone.cookie, body);

    const initial = (await call("GET")).body!;
    // A phone that has not reported yet is PENDING: revision 1 is wanted and none has been
    // applied.
    expect(initial).toMatchObject({
      status: "ready",
      requested: { mode: "NORMAL" },
      effective: { revision: 1, intervalSeconds: 60 },
      apply: { state: "PENDING", desiredRevision: 1, appliedRevision: null },
    });
    const lost = (await call("PATCH", "", { mode: "LOST" })).body!;
    expect(lost).toMatchObject({
      requested: { mode: "LOST" },
      effective: {
        revision: 2,
        intervalSeconds: 5,
        distanceMeters: 0,
        heartbeatIntervalSeconds: 60,
        wakeLock: true,
      },
    });
    // Asking for the mode already set keeps revision 2, so a repeated request gives the phone
    // nothing new to apply.
    expect((await call("PATCH", "", { mode: "LOST" })).body!.desiredRevision).toBe(2);
    expect((await call("PATCH", "", { mode: "FAST" })).status).toBe(400);

    const report = {
      revision: 2,
      adapterKey: "MOBILE_TRACCAR",
      result: "APPLIED",
      errorCode: null,
    };
    expect((await call("POST", "/apply", report)).status).toBe(200);
    expect((await call("GET")).body!.apply).toMatchObject({
      state: "APPLIED",
      appliedRevision: 2,
      desiredRevision: 2,
    });
    // Revision 3 has not been issued at this point, so a report for it is refused. The same number
    // is accepted further down, once the change back to NORMAL has created it.
    expect((await call("POST", "/apply", { ...report, revision: 3 })).status).toBe(400);
    expect((await call("POST", "/apply", { ...report, result: "OK" })).status).toBe(400);

    await call("PATCH", "", { mode: "NORMAL" });
    await call("POST", "/apply", {
      ...report,
      revision: 3,
      result: "ERROR",
      errorCode: "INTERVAL_OUT_OF_RANGE",
    });
    // A failed apply does not erase what last worked: revision 2 stays the applied one while 3 is
    // still wanted, and the error code is kept beside them.
    expect((await call("GET")).body!.apply).toMatchObject({
      state: "ERROR",
      appliedRevision: 2,
      desiredRevision: 3,
      errorCode: "INTERVAL_OUT_OF_RANGE",
    });
  });

  it("answers a dedicated tracker as unsupported and counts concurrent changes", async () => {
    const path = `/v1/devices/${f.trackerId}/tracking-runtime`;
    const before = (await f.call("GET", path, f.memberCookie)).body!;
    // Although the runtime is unsupported for this tracker, the answer still carries
    // `desiredRevision`, which the rest of the test counts with.
    expect(before).toMatchObject({
      status: "unsupported",
      code: "DEDICATED_TRACKER_RUNTIME_UNSUPPORTED",
    });
    // The modes alternate so that, taken in this order, neighbours always differ. Starting from
    // NORMAL all six change the mode; starting from LOST the first changes nothing and five
    // remain, hence the bound below.
    const modes = ["LOST", "NORMAL", "LOST", "NORMAL", "LOST", "NORMAL"];
    await Promise.all(modes.map((mode) => f.call("PATCH", path, f.memberCookie, { mode })));
    const after = (await f.call("GET", path, f.memberCookie)).body!;
    // Only the difference is checked, because this tracker is shared and its revision may already
    // have been raised.
    const changes = (after.desiredRevision as number) - (before.desiredRevision as number);
    // Each request that changed the mode raised the revision once; none was lost to a race.
    expect(changes).toBeGreaterThanOrEqual(5);
  });
});
