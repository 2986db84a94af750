/*
 * Drives `createWebTracker` through whole runs with a hand-moved clock, scripted positions and
 * in-memory storage, while its reports go out through the global `fetch` to a receiver opened for
 * each test. `makeTracker` wires these together: advancing the clock fires the tracker's timers, a
 * timer asks the scripted source for a position, and the resulting report reaches
 * `receiver.received` or stays in the stored buffer. Two kinds of time are in play, so a test
 * first moves the manual clock and then polls with `until` for the network's outcome before it
 * asserts. Several trackers built over one storage stand for successive loads of the page.
 */
import { startReceiver } from "./testing/loopbackReceiver";
import type { CompletedTrackerConfig } from "./types";
import {
  createWebTracker,
  WEB_TRACKER_BUFFER_KEY,
  WEB_TRACKER_STATE_KEY,
  type GeolocationFix,
  type GeolocationSource,
  type KeyValueStorage,
  type WebTrackerDeps,
} from "./webTracker";

/**
 * The receiver's path ends in this text, and the log tests search for it to prove that it is not
 * written out.
 */
const SECRET = "s3cr3t-Installation-Key";
/**
 * A whole number of seconds, so `T0 / 1000` has no fraction and equals the floored `timestamp`
 * field of a report exactly.
 */
const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);

/** Timers and clock under the test's hand. */
function manualClock() {
  let now = T0;
  let seq = 0;
  // Keyed by handle. A timer leaves the map when it fires or is cleared, so each one runs at most
  // once.
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => now,
    setTimeout(callback: () => void, ms: number) {
      // Handles start at 1 and rise, so none is falsy and they also record the order in which
      // timers were armed.
      seq += 1;
      timers.set(seq, { at: now + ms, callback });
      return seq;
    },
    clearTimeout(handle: unknown) {
      timers.delete(handle as number);
    },
    // Fires the timers due within the next `ms` in order of time, including those armed by
    // callbacks along the way, and then leaves the clock at the end of the span. `advance(0)` runs
    // what is due right now. A callback that kept re-arming itself with no delay would never let
    // the loop end.
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The map is read afresh each round because the last callback may have added or cleared
        // timers. Equal times fall back to the lower handle, the one armed first.
        const due = [...timers.entries()]
          .filter(([, timer]) => timer.at <= end)
          .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        timers.delete(due[0]);
        // The clock stands at the timer's own time while its callback runs, so a delay armed there
        // counts from that moment and not from the end of the span.
        now = due[1].at;
        due[1].callback();
        // Lets the promise work begun by the callback arm its follow-up timer before the next one
        // is picked. Without this pause the loop could find nothing due and jump past a sample
        // that belongs inside the span.
        await settle();
      }
      now = end;
    },
  };
}

type Coordinates = Partial<GeolocationFix["coords"]>;

/** Answers each request with the next of the given positions (the last one repeats). */
function scriptedGeolocation(clock: { now(): number }, positions: Coordinates[]) {
  // Serves both as the record that tests count and as the position in the script, so a request
  // that ends in failure uses up a position too.
  const requests: { enableHighAccuracy: boolean }[] = [];
  let failWith: { code: number; message: string } | null = null;
  const source: GeolocationSource = {
    getCurrentPosition(onSuccess, onError, options) {
      requests.push(options);
      // With four positions, the fifth request gives min(4, 3) = 3 and gets the fourth position
      // again.
      const coords = positions[Math.min(requests.length - 1, positions.length - 1)];
      // Answers in a microtask, as a platform never calls back within the call itself. The failure
      // and the timestamp are read at that point, and `advance` settles before moving on, so a fix
      // carries the time of the timer that asked for it.
      void Promise.resolve().then(() =>
        failWith
          ? onError(failWith)
          : onSuccess({
              timestamp: clock.now(),
              coords: {
                latitude: 64.1466,
                longitude: -21.9426,
                accuracy: 8,
                altitude: null,
                heading: null,
                speed: null,
                ...coords,
              },
            }),
      );
    },
  };
  return {
    source,
    requests,
    // Applies to each later answer until it is called with null, which brings positions back.
    fail(error: { code: number; message: string } | null) {
      failWith = error;
    },
  };
}

/**
 * Returns null for a missing key, as Web Storage does. `items` is exposed so that a test can
 * inspect what was stored or plant a value before a tracker is made.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Gives pending promise chains five turns of the event loop. That suits in-process work but does
 * not promise that a network exchange has finished; `until` is for that.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Polls every 5 ms on the real clock for up to 3 s and leaves the manual clock alone, so no
 * tracker timer fires during the wait. A condition that needs one must be preceded by `advance`.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The defaults keep the distance, angle, stop and heartbeat rules out of play, so a test turns on
 * just the one it is about through `location`, whose values are spread last and win.
 */
function config(
  serverUrl: string,
  location: Partial<CompletedTrackerConfig["location"]> = {},
): CompletedTrackerConfig {
  return {
    serverUrl,
    deviceId: "phone-1",
    buffer: true,
    wakeLock: false,
    preferPlatformProviders: false,
    notification: { text: "Tracking" },
    location: {
      accuracy: "HIGH",
      distanceMeters: 0,
      intervalSeconds: 15,
      angleDegrees: 0,
      stopDetection: false,
      stopTimeoutSeconds: 60,
      stationaryRadiusMeters: 100,
      heartbeatIntervalSeconds: 0,
      ...location,
    },
  };
}

let receiver: Awaited<ReturnType<typeof startReceiver>>;

// A receiver per test lets the expected counts of `received` start from nothing each time.
beforeEach(async () => {
  receiver = await startReceiver(SECRET);
});

afterEach(async () => {
  await receiver.close();
});

/**
 * Overrides are spread last and replace the defaults, but the returned clock, geolocation and
 * storage are the ones created here. A test that passes its own storage or clock must therefore
 * inspect and drive that one, not the returned one.
 */
function makeTracker(overrides: Partial<WebTrackerDeps> & { positions?: Coordinates[] } = {}) {
  const clock = manualClock();
  const geolocation = scriptedGeolocation(clock, overrides.positions ?? [{}]);
  const storage = memoryStorage();
  const tracker = createWebTracker({
    geolocation: geolocation.source,
    // Looks up the global `fetch` at each call. The retry delay below runs on the manual clock, so
    // a retry comes only when a test advances to it.
    fetch: (url, init) => fetch(url, init),
    storage,
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    retryDelayMs: 10_000,
    ...overrides,
  });
  return { tracker, clock, geolocation, storage };
}

describe("web tracker", () => {
  test("samples once per interval and reports each fix in the OsmAnd protocol", async () => {
    const { tracker, clock, geolocation } = makeTracker({
      positions: [
        { latitude: 64.1, longitude: -21.9, speed: 10, heading: 90.5, altitude: 42, accuracy: 7 },
      ],
      readBattery: async () => ({ level: 0.42, charging: true }),
    });
    await tracker.initTracker(config(receiver.url));
    await tracker.start();
    await clock.advance(0);
    await until(() => receiver.received.length === 1, "the first report");

    const [first] = receiver.received;
    expect(first.method).toBe("POST");
    expect(first.path).toBe(`/phone/${SECRET}`);
    expect(first.contentType).toContain("application/x-www-form-urlencoded");
    // The comparison is exact, so an extra field fails as well as a missing one. A speed of 10 m/s
    // becomes 19.43844 knots and a level of 0.42 becomes 42 percent; the factor is written out so
    // that a changed constant would show.
    expect(Object.fromEntries(first.fields)).toEqual({
      id: "phone-1",
      lat: "64.1",
      lon: "-21.9",
      timestamp: String(T0 / 1000),
      speed: String(10 * 1.943844),
      bearing: "90.5",
      altitude: "42",
      accuracy: "7",
      batt: "42",
      charge: "true",
    });
    expect(geolocation.requests[0].enableHighAccuracy).toBe(true);

    // One millisecond short of the 15 s interval there must be no second sample; the next
    // millisecond brings it.
    await clock.advance(14_999);
    expect(geolocation.requests).toHaveLength(1);
    await clock.advance(1);
    await until(() => receiver.received.length === 2, "the second report");
    expect(receiver.received[1].fields.get("timestamp")).toBe(String(T0 / 1000 + 15));

    await tracker.stop();
    // Four more intervals pass, so a sampling timer that outlived `stop` would raise the count
    // above two.
    await clock.advance(60_000);
    expect(geolocation.requests).toHaveLength(2);
    expect(await tracker.isTracking()).toBe(false);
  });

  test("leaves out what the platform does not know and maps lower accuracies to coarse location", async () => {
    const { tracker, clock, geolocation } = makeTracker();
    await tracker.initTracker(config(receiver.url, { accuracy: "MEDIUM" }));
    await tracker.start();
    await clock.advance(0);
    await until(() => receiver.received.length === 1, "a report");
    // The default position has null altitude, heading and speed, and no battery reader is given.
    // Those fields must be absent, not sent as empty text or "null".
    expect([...receiver.received[0].fields.keys()].sort()).toEqual(
      ["accuracy", "id", "lat", "lon", "timestamp"].sort(),
    );
    expect(geolocation.requests[0].enableHighAccuracy).toBe(false);
  });

  test("buffers fixes while the server cannot be reached and delivers them in order when it returns", async () => {
    // How many fixes the stored buffer held as each report left: it must drop each delivered one.
    const storedAtSend: number[] = [];
    const { tracker, clock, storage } = makeTracker({
      fetch: (url, init) => {
        storedAtSend.push(JSON.parse(storage.items.get(WEB_TRACKER_BUFFER_KEY) ?? "[]").length);
        return fetch(url, init);
      },
      positions: [
        { latitude: 64.0 },
        { latitude: 64.001 },
        { latitude: 64.002 },
        { latitude: 64.003 },
      ],
    });
    await tracker.initTracker(config(receiver.url, { intervalSeconds: 5 }));
    // Delivery meets two kinds of trouble here, a server answering 503 and then one that is down,
    // and the fixes must be kept through both.
    receiver.answerWith(503);
    await tracker.start();
    await clock.advance(0);
    await receiver.down();
    await clock.advance(5_000);
    await clock.advance(5_000);
    await until(
      () => JSON.parse(storage.items.get(WEB_TRACKER_BUFFER_KEY) ?? "[]").length === 3,
      "three buffered fixes",
    );
    expect(receiver.received).toHaveLength(0);

    // The answer is set before the receiver comes back, so no attempt can still meet the 503.
    receiver.answerWith(200);
    await receiver.up();
    // Drops the counts from the failed attempts, leaving only the run that empties the buffer to
    // be compared.
    storedAtSend.length = 0;
    // Takes the fourth fix, whose delivery run also carries the three that were waiting.
    await clock.advance(5_000);
    // The server sees a report before the tracker has its answer: wait for the tracker's side.
    await until(() => !storage.items.has(WEB_TRACKER_BUFFER_KEY), "the buffer delivered");
    expect(receiver.received.map((report) => report.fields.get("lat"))).toEqual([
      "64",
      "64.001",
      "64.002",
      "64.003",
    ]);
    // Storage shrinks between sends and not once at the end, so a page closed halfway would not
    // send the already delivered fixes again.
    expect(storedAtSend).toEqual([4, 3, 2, 1]);

    const logText = (await tracker.getLogs()).map((entry) => entry.message).join("\n");
    expect(logText).toMatch(/buffered/);
    expect(logText).not.toContain(SECRET);
    // "64.00" is the common start of the latitudes 64.001 to 64.003, so this catches any of them
    // in the log.
    expect(logText).not.toContain("64.00");
  });

  test("a tracker made over the same storage delivers what an earlier one buffered", async () => {
    const storage = memoryStorage();
    const first = makeTracker({ storage, positions: [{ latitude: 63.5 }] });
    await first.tracker.initTracker(config(receiver.url));
    receiver.answerWith(500);
    // False means not uploaded, not lost: the fix stays in storage although the tracker was never
    // started.
    expect(await first.tracker.requestPosition()).toBe(false);

    receiver.answerWith(200);
    // This tracker is neither configured nor started, so the address it reports to must come from
    // storage. The first tracker's clock is not moved again, so its own retry cannot be what
    // delivers the fix.
    const second = makeTracker({ storage });
    await second.clock.advance(10_000);
    await until(() => receiver.received.length === 1, "the buffered fix");
    expect(receiver.received[0].fields.get("lat")).toBe("63.5");
  });

  test("a single fix answers true only when it was captured and uploaded", async () => {
    const { tracker, geolocation } = makeTracker();
    // Without a configuration the call rejects, whereas a failed capture or upload resolves to
    // false.
    await expect(tracker.requestPosition()).rejects.toThrow("not configured");
    await tracker.initTracker(config(receiver.url));

    expect(await tracker.requestPosition()).toBe(true);
    receiver.answerWith(404);
    expect(await tracker.requestPosition()).toBe(false);
    receiver.answerWith(200);
    // Code 1 is permission denied in the Geolocation API. The log is expected to carry the
    // tracker's own wording, not this message.
    geolocation.fail({ code: 1, message: "User denied Geolocation" });
    expect(await tracker.requestPosition()).toBe(false);
    // Only the first call counts: `received` leaves out the report answered with 404, and the last
    // call had no position to send.
    expect(receiver.received).toHaveLength(1);
    const messages = (await tracker.getLogs()).map((entry) => entry.message);
    expect(messages).toContain("No location fix: location permission denied");
  });

  test("the distance filter holds back small moves and the heartbeat repeats the last position", async () => {
    const { tracker, clock } = makeTracker({
      positions: [
        { latitude: 64.0 },
        { latitude: 64.0001 },
        { latitude: 64.001 },
        { latitude: 64.001 },
      ],
    });
    await tracker.initTracker(
      config(receiver.url, { distanceMeters: 50, heartbeatIntervalSeconds: 60 }),
    );
    await tracker.start();
    await clock.advance(0); // 64.0: first fix, reported
    await clock.advance(15_000); // 11 m away: held back
    await clock.advance(15_000); // 111 m away: reported
    await until(() => receiver.received.length === 2, "two reports");
    // Covers the samples at 45, 60 and 75 s, which are 15, 30 and 45 s after the report at 30 s
    // and so too early for the heartbeat.
    await clock.advance(45_000); // still; held back
    await clock.advance(15_000); // 60 s since the last report: heartbeat
    await until(() => receiver.received.length === 3, "the heartbeat");
    const heartbeat = receiver.received[2].fields;
    expect(heartbeat.get("lat")).toBe("64.001");
    // The heartbeat falls at 30 + 60 = 90 s and carries the time of the new sample, not that of
    // the report it repeats.
    expect(heartbeat.get("timestamp")).toBe(String(T0 / 1000 + 90));
  });

  test("stop detection pauses reports after the stop timeout and resumes on movement", async () => {
    const still = { latitude: 64.0 };
    const { tracker, clock, geolocation } = makeTracker({
      positions: [still, still, still, still, still, { latitude: 64.01 }],
    });
    await tracker.initTracker(
      config(receiver.url, { intervalSeconds: 10, stopDetection: true, stopTimeoutSeconds: 30 }),
    );
    await tracker.start();
    // Samples at 0, 10, 20 and 30 s. The one at 30 s completes the stop timeout and is not
    // reported, hence four requests but three reports.
    for (let step = 0; step < 4; step += 1) await clock.advance(step === 0 ? 0 : 10_000);
    await until(() => receiver.received.length === 3, "reports before the stop");
    // After 30 s without movement the tracker probes only every 40 s (four intervals).
    await clock.advance(39_999);
    expect(geolocation.requests).toHaveLength(4);
    await clock.advance(1);
    expect(geolocation.requests).toHaveLength(5);
    // The probe at 70 s finds the device in the same place, so it adds a request but no report.
    expect(receiver.received).toHaveLength(3);
    // The probe at 110 s finds it 0.01 degrees of latitude away, roughly 1.1 km and well beyond
    // the 100 m radius, which ends the pause.
    await clock.advance(40_000);
    await until(() => receiver.received.length === 4, "the report after moving");
    expect(receiver.received[3].fields.get("lat")).toBe("64.01");
    const messages = (await tracker.getLogs()).map((entry) => entry.message);
    expect(messages.some((message) => message.includes("sampling paused"))).toBe(true);
    expect(messages).toContain("Movement detected; sampling resumed");
  });

  describe("a new configuration while running", () => {
    test("takes the new interval and heartbeat without a restart and keeps its buffer and filter", async () => {
      const { tracker, clock, geolocation, storage } = makeTracker({
        positions: [
          { latitude: 64.0 },
          { latitude: 64.001 },
          { latitude: 64.002 },
          { latitude: 64.0021 },
        ],
      });
      await tracker.initTracker(config(receiver.url, { distanceMeters: 50 }));
      receiver.answerWith(503);
      await tracker.start();
      await clock.advance(0);
      await clock.advance(15_000);
      // A missing key counts as an empty buffer, since the tracker removes the key once everything
      // is delivered.
      const stored = () => JSON.parse(storage.items.get(WEB_TRACKER_BUFFER_KEY) ?? "[]").length;
      await until(() => stored() === 2, "two buffered fixes");

      await clock.advance(3_000);
      // Callers configure with init and then setConfig, both with the same record.
      const faster = config(receiver.url, {
        distanceMeters: 50,
        intervalSeconds: 5,
        heartbeatIntervalSeconds: 20,
      });
      // Neither call may stop the run, empty the buffer or take an additional sample.
      await tracker.initTracker(faster);
      await tracker.setConfig(faster);
      expect(await tracker.isTracking()).toBe(true);
      expect(stored()).toBe(2);

      // The period that began at the last sample now ends 5 s after it.
      await clock.advance(1_999);
      // The last sample was at 15 s and the change came at 18 s. The new 5 s interval therefore
      // ends at 20 s, not at 23 s as it would if counted from the change.
      expect(geolocation.requests).toHaveLength(2);
      await clock.advance(1);
      expect(geolocation.requests).toHaveLength(3);
      await until(() => stored() === 3, "the third fix buffered");

      receiver.answerWith(200);
      await clock.advance(5_000); // 11 m from the last report: held back by the kept filter
      expect(geolocation.requests).toHaveLength(4);
      // The server already answers 200, but a held-back fix starts no delivery. The buffer waits
      // for the retry at 30 s, 10 s after the failure at 20 s.
      expect(stored()).toBe(3);
      await clock.advance(5_000); // the retry
      await until(() => stored() === 0, "the buffer delivered");
      expect(receiver.received.map((report) => report.fields.get("lat"))).toEqual([
        "64",
        "64.001",
        "64.002",
      ]);

      await clock.advance(10_000); // 20 s after the last report
      await until(() => receiver.received.length === 4, "the heartbeat");
      // The last report was the fix taken at 20 s, so the 20 s heartbeat falls at 40 s. Being held
      // back at 25 s did not restart that period.
      expect(receiver.received[3].fields.get("timestamp")).toBe(String(T0 / 1000 + 40));
      const messages = (await tracker.getLogs()).map((entry) => entry.message);
      // A second such entry would mean that the change was carried out as a stop and a new start.
      expect(messages.filter((message) => message === "Tracking started")).toHaveLength(1);
    });

    test("a fix under way when the configuration changes is reported under the new one", async () => {
      const clock = manualClock();
      // Holds the success callbacks unanswered, so the test decides when the position arrives and
      // can change the configuration in between.
      const waiting: ((position: GeolocationFix) => void)[] = [];
      const { tracker } = makeTracker({
        now: clock.now,
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
        geolocation: { getCurrentPosition: (onSuccess) => void waiting.push(onSuccess) },
      });
      await tracker.initTracker(config(receiver.url));
      await tracker.start();
      await clock.advance(0);
      expect(waiting).toHaveLength(1);

      await tracker.setConfig({ ...config(receiver.url), deviceId: "phone-2" });
      waiting[0]({
        timestamp: clock.now(),
        coords: {
          latitude: 64.2,
          longitude: -21.9,
          accuracy: 5,
          altitude: null,
          heading: null,
          speed: null,
        },
      });
      await until(() => receiver.received.length === 1, "the fix under way");
      // The device id is taken when the report is made, not when the position was asked for.
      expect(receiver.received[0].fields.get("id")).toBe("phone-2");
      // The change must not send out a second request beside the one still waiting.
      expect(waiting).toHaveLength(1);
    });

    test("turning stop detection off ends a pause at once", async () => {
      const { tracker, clock, geolocation } = makeTracker();
      const pausing = config(receiver.url, {
        intervalSeconds: 10,
        stopDetection: true,
        stopTimeoutSeconds: 30,
      });
      await tracker.initTracker(pausing);
      await tracker.start();
      for (let step = 0; step < 4; step += 1) await clock.advance(step === 0 ? 0 : 10_000);
      await until(() => receiver.received.length === 3, "reports before the stop");

      await tracker.setConfig({
        ...pausing,
        location: { ...pausing.location, stopDetection: false },
      });
      // Sampling paused at 30 s, with the next probe not due until 70 s. A fifth request at 40 s
      // shows that the change replaced that long wait with the normal interval.
      await clock.advance(10_000);
      expect(geolocation.requests).toHaveLength(5);
      await until(() => receiver.received.length === 4, "a report after the pause ended");
    });
  });

  describe("across a reload of the page", () => {
    test("a started tracker waits for its owner's resume, then sends each fix exactly once", async () => {
      const storage = memoryStorage();
      const page = makeTracker({
        storage,
        positions: [{ latitude: 63.1 }, { latitude: 63.2 }],
      });
      await page.tracker.initTracker(config(receiver.url, { intervalSeconds: 5 }));
      await page.tracker.start("owner-a");
      await page.clock.advance(0);
      await until(() => receiver.received.length === 1, "the first report");
      receiver.answerWith(503);
      await page.clock.advance(5_000);
      await until(() => storage.items.has(WEB_TRACKER_BUFFER_KEY), "the second fix buffered");

      // The page goes away with its timers; a new one is made over the same storage. It takes no
      // fix until the run is taken up, and only its owner takes it up.
      receiver.answerWith(200);
      // Shares only the storage and has its own clock. The old page's clock is not advanced again,
      // so its timers are as good as gone.
      const reloaded = makeTracker({ storage, positions: [{ latitude: 63.3 }] });
      expect(await reloaded.tracker.isTracking()).toBe(false);
      await reloaded.clock.advance(60_000);
      expect(reloaded.geolocation.requests).toHaveLength(0);
      // `resume` is optional in the module type, hence the assertion; this tracker is expected to
      // have it.
      expect(await reloaded.tracker.resume!("owner-a")).toBe(true);
      await reloaded.clock.advance(0);
      await until(() => receiver.received.length === 3, "the buffered fix and a new one");
      await reloaded.clock.advance(5_000);
      await until(() => receiver.received.length === 4, "the next interval");
      // 63.2 appears once and ahead of the new fixes. 63.3 appears twice because the script
      // repeats its last position for the second interval.
      expect(receiver.received.map((report) => report.fields.get("lat"))).toEqual([
        "63.1",
        "63.2",
        "63.3",
        "63.3",
      ]);
      expect(await reloaded.tracker.requestPosition()).toBe(true);

      await reloaded.tracker.stop();
      const afterStop = makeTracker({ storage });
      // The stop was made by the resumed tracker, so it must also have cleared the start that the
      // first page left in storage.
      expect(await afterStop.tracker.resume!("owner-a")).toBe(false);
      await afterStop.clock.advance(60_000);
      expect(afterStop.geolocation.requests).toHaveLength(0);
      // The configuration stays, as the native tracker keeps its own.
      expect(await afterStop.tracker.requestPosition()).toBe(true);
    });

    test.each([
      ["another owner", "owner-b"],
      ["no one known", ""],
    ])("a start is not taken up for %s, and is forgotten", async (_, owner) => {
      const storage = memoryStorage();
      const page = makeTracker({ storage });
      await page.tracker.initTracker(config(receiver.url));
      await page.tracker.start("owner-a");

      const reloaded = makeTracker({ storage });
      expect(await reloaded.tracker.resume!(owner)).toBe(false);
      // The right owner comes second on purpose: the refusal before it must already have erased
      // the remembered start.
      expect(await reloaded.tracker.resume!("owner-a")).toBe(false);
      expect(reloaded.geolocation.requests).toHaveLength(0);
    });

    test("a stop before the start was taken up forgets it", async () => {
      const storage = memoryStorage();
      const page = makeTracker({ storage });
      await page.tracker.initTracker(config(receiver.url));
      await page.tracker.start("owner-a");

      // This tracker never resumed the run and is dropped at once, so the stop can only take
      // effect through storage.
      await makeTracker({ storage }).tracker.stop();
      const next = makeTracker({ storage });
      expect(await next.tracker.resume!("owner-a")).toBe(false);
      expect(await next.tracker.isTracking()).toBe(false);
    });

    // The last case parses and says it is running, yet its configuration lacks fields that
    // `isCompletedConfig` requires. The running flag must count for nothing without a whole
    // configuration.
    test.each([
      ["nothing stored", null],
      ["unreadable text", "{not json"],
      [
        "a configuration without its numbers",
        JSON.stringify({ config: { serverUrl: "x" }, isRunning: true }),
      ],
    ])("%s leaves a stopped, unconfigured tracker", async (_, stored) => {
      const storage = memoryStorage();
      // Planted before the tracker is made, so that it is there whenever the tracker reads its
      // state.
      if (stored !== null) storage.items.set(WEB_TRACKER_STATE_KEY, stored);
      const { tracker, clock, geolocation } = makeTracker({ storage });
      expect(await tracker.isTracking()).toBe(false);
      await clock.advance(60_000);
      expect(geolocation.requests).toHaveLength(0);
      await expect(tracker.start()).rejects.toThrow("not configured");
    });
  });

  test("a server address without a path is named in full in the log", async () => {
    const { tracker } = makeTracker();
    const origin = new URL(receiver.url).origin;
    await tracker.setConfig(config(origin));
    const [entry] = await tracker.getLogs();
    // With no path, the last piece between slashes is the host itself. Treated as the secret it
    // would be masked, and the entry would not end in the origin.
    expect(entry.message.endsWith(`reporting to ${origin}`)).toBe(true);
  });

  test("keeps a bounded log, oldest first", async () => {
    const { tracker } = makeTracker({ maxLogEntries: 3 });
    // Each call logs one entry. With room for three, the fourth pushes out the one for 5 s and
    // leaves 6, 7 and 8.
    for (const interval of [5, 6, 7, 8]) {
      await tracker.setConfig(config(receiver.url, { intervalSeconds: interval }));
    }
    const messages = (await tracker.getLogs()).map((entry) => entry.message);
    expect(messages).toHaveLength(3);
    expect(messages[0]).toMatch(/every 6 s/);
    expect(messages[2]).toMatch(/every 8 s/);
    expect(messages.join("\n")).not.toContain(SECRET);
    await tracker.clearLogs();
    // Clearing must not leave an entry about itself.
    expect(await tracker.getLogs()).toEqual([]);
  });
});
