import { requestJson, startTestService, type TestService } from "../testing";
import { expectedIntervalSeconds, silenceThresholdSeconds } from "./trackerAlerts";
import { RUNTIME_MODE_TUNINGS } from "./trackingRuntimeModes";

// The floor lowered to a minute, as the setting does for tests and demos.
const FLOOR_SECONDS = 60;
const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const iso = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();

let service: TestService;
let tenantId: string;
let cookie: string;

beforeAll(async () => {
  service = await startTestService({ isRateLimitEnabled: false, silentMinSeconds: FLOOR_SECONDS });
  const household = await service.createHousehold();
  tenantId = household.tenantId;
  cookie = await service.signIn(household.owner.email, household.owner.password);
});
afterAll(() => service.close());

async function newTracker() {
  const subject = await service.addSubject(tenantId, { type: "ASSET", displayName: "Kerra" });
  return service.addTracker(subject.id);
}

/** A report arriving `second`s after T0; its fix is taken then unless `takenAt` says otherwise. */
async function report(
  identifier: string,
  second: number,
  fix: { battery?: number | null; isCharging?: boolean | null; takenAt?: number } = {},
) {
  service.clock.freeze(new Date(T0 + second * 1000));
  await service.ingest(identifier, {
    latitude: 64.14,
    longitude: -21.94,
    battery: fix.battery ?? null,
    isCharging: fix.isCharging ?? null,
    recordedAt: new Date(T0 + (fix.takenAt ?? second) * 1000),
  });
}

/** Reports every `everySeconds` from `from` to `to`. */
async function reportsBetween(identifier: string, from: number, to: number, everySeconds = 10) {
  for (let second = from; second <= to; second += everySeconds) {
    await report(identifier, second, { battery: 50 });
  }
}

async function checkAt(second: number) {
  service.clock.freeze(new Date(T0 + second * 1000));
  return service.ctx.silenceWatch.check();
}

async function alerts(identifier: string, query = "?limit=100") {
  const answer = await requestJson(
    service.origin,
    "GET",
    `/v1/devices/${identifier}/alerts${query}`,
    {
      cookie,
    },
  );
  expect(answer.status).toBe(200);
  return (answer.body as { alerts: Record<string, unknown>[] }).alerts;
}

const oldestFirst = async (identifier: string) => (await alerts(identifier)).reverse();

describe("battery alerts", () => {
  it("warns once at each mark until the battery was above 30 % or charging", async () => {
    const tracker = await newTracker();
    const levels: [number, boolean | null][] = [
      [25, false],
      [20, false], // low
      [18, false],
      [10, null], // critical
      [8, false],
      [31, false], // above 30: both warnings may come again
      [19, false], // low
      [15, true], // charging: the same
      [15, false], // low
      [9, false], // critical
    ];
    for (const [i, [battery, isCharging]] of levels.entries()) {
      await report(tracker, i * 10, { battery, isCharging });
    }
    // A late fix from before says nothing about the battery now.
    await report(tracker, 200, { battery: 25, takenAt: 5 });
    await report(tracker, 210, { battery: 9 });

    expect(await oldestFirst(tracker)).toEqual([
      { id: expect.any(String), type: "BATTERY_LOW", occurredAt: iso(10), batteryPercent: 20 },
      { id: expect.any(String), type: "BATTERY_CRITICAL", occurredAt: iso(30), batteryPercent: 10 },
      { id: expect.any(String), type: "BATTERY_LOW", occurredAt: iso(60), batteryPercent: 19 },
      { id: expect.any(String), type: "BATTERY_LOW", occurredAt: iso(80), batteryPercent: 15 },
      { id: expect.any(String), type: "BATTERY_CRITICAL", occurredAt: iso(90), batteryPercent: 9 },
    ]);
  });

  it("tells a drop straight past both marks once, as critical", async () => {
    const tracker = await newTracker();
    await report(tracker, 0, { battery: 40 });
    await report(tracker, 10, { battery: 7 });
    await report(tracker, 20, { battery: 12 });
    expect((await alerts(tracker)).map((alert) => alert.type)).toEqual(["BATTERY_CRITICAL"]);
  });
});

describe("silence", () => {
  it("is told once, after the threshold, with the last report and battery", async () => {
    const tracker = await newTracker();
    // Every 10 s: 3 × 10 s is under the floor, so the floor decides.
    await reportsBetween(tracker, 0, 100);
    await checkAt(100 + FLOOR_SECONDS); // not longer than the threshold yet
    expect(await alerts(tracker)).toEqual([]);
    await checkAt(100 + FLOOR_SECONDS + 1);
    await checkAt(400);
    expect(await alerts(tracker)).toEqual([
      {
        id: expect.any(String),
        type: "SILENT",
        occurredAt: iso(100 + FLOOR_SECONDS),
        lastReportAt: iso(100),
        lastBatteryPercent: 50,
      },
    ]);
  });

  it("waits three expected intervals when that is longer than the floor", async () => {
    const tracker = await newTracker();
    for (let second = 0; second <= 300; second += 60) await report(tracker, second);
    await checkAt(300 + 180);
    expect(await alerts(tracker)).toEqual([]);
    await checkAt(300 + 181);
    expect(await alerts(tracker)).toMatchObject([{ type: "SILENT", occurredAt: iso(300 + 180) }]);
  });

  it("expects the runtime's interval once the tracker runs its current revision", async () => {
    const tracker = await newTracker();
    await requestJson(service.origin, "POST", `/v1/devices/${tracker}/tracking-runtime/apply`, {
      cookie,
      body: { revision: 1, adapterKey: "DEDICATED_GENERIC", result: "APPLIED" },
    });
    await reportsBetween(tracker, 0, 100);
    // NORMAL holds still up to its 300 s heartbeat: silent after 900 s, not after the floor.
    await checkAt(100 + 899);
    expect(await alerts(tracker)).toEqual([]);
    await requestJson(service.origin, "PATCH", `/v1/devices/${tracker}/tracking-runtime`, {
      cookie,
      body: { mode: "LOST" },
    });
    // Lost Mode asked for but not yet taken: the tracker still runs what it ran, of which only
    // its reports tell.
    await report(tracker, 1000);
    await checkAt(1000 + FLOOR_SECONDS + 1);
    expect(await alerts(tracker)).toMatchObject([{ type: "SILENT" }]);
  });

  it("is found by the service on its own", async () => {
    const watched = await startTestService({ silentMinSeconds: 1, silenceCheckMs: 20 });
    try {
      const household = await watched.createHousehold();
      const subject = await watched.addSubject(household.tenantId, {
        type: "ASSET",
        displayName: "Kerra",
      });
      const tracker = await watched.addTracker(subject.id);
      await watched.ingest(tracker, { latitude: 64.14, longitude: -21.94 });
      watched.clock.advance(5_000);
      const count = async () =>
        (
          await watched.ctx.db
            .selectFrom("trackerAlert")
            .select("type")
            .where("type", "=", "SILENT")
            .execute()
        ).length;
      while ((await count()) === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await count()).toBe(1);
    } finally {
      await watched.close();
    }
  });

  test.each([
    // [expected interval in force, recent gaps, seconds]
    ["the applied runtime's heartbeat when it may hold still", "NORMAL", [10], 300],
    ["the applied runtime's interval when it never holds still", "LOST", [60], 5],
    ["the median of the recent gaps", null, [10, 20, 1000], 20],
    ["at most an hour of median gap", null, [7200, 7200], 3600],
    ["nothing without runtime or gaps", null, [], null],
  ] as const)("expects %s", (_name, mode, gaps, seconds) => {
    const expected = expectedIntervalSeconds({
      appliedTuning: mode ? RUNTIME_MODE_TUNINGS[mode] : null,
      recentGapsSeconds: [...gaps],
    });
    expect(expected).toBe(seconds);
    expect(silenceThresholdSeconds(expected, 600)).toBe(Math.max(3 * (seconds ?? 0), 600));
  });
});

describe("back online", () => {
  const GAP_END = 300;

  type Silence = {
    lastBattery?: number;
    takenAt?: number;
    /** What else happens, by the second it happens at. */
    actions?: [number, () => Promise<void>][];
  };

  /** Reports every 10 s until 100 s, falls silent, is found silent at 200 s, reports at 300 s. */
  async function silenceOf(tracker: string, options: Silence = {}) {
    const timeline: [number, () => Promise<void>][] = [
      ...Array.from({ length: 11 }, (_, i): [number, () => Promise<void>] => [
        i * 10,
        () => report(tracker, i * 10, { battery: i === 10 ? (options.lastBattery ?? 50) : 50 }),
      ]),
      [200, () => checkAt(200).then(() => undefined)],
      [GAP_END, () => report(tracker, GAP_END, { battery: 60, takenAt: options.takenAt })],
      ...(options.actions ?? []),
    ];
    // Stable: an action at the same second as a report runs after it.
    for (const [, run] of timeline.sort(([a], [b]) => a - b)) await run();
  }

  it.each([
    ["nothing known", "UNKNOWN", {}],
    ["5 % battery before", "BATTERY_EMPTY", { lastBattery: 5 }],
    // Taken during the silence, before it was found: the phone kept recording but could not send.
    ["a fix from inside the gap", "UPLOADED_LATE", { takenAt: 150 }],
    ["a fix taken after the silence was found", "UNKNOWN", { takenAt: 250 }],
    ["a fix from the gap after 3 % battery", "UPLOADED_LATE", { takenAt: 150, lastBattery: 3 }],
  ])("after %s names the cause %s", async (_name, cause, options) => {
    const tracker = await newTracker();
    await silenceOf(tracker, options);
    expect((await alerts(tracker))[0]).toEqual({
      id: expect.any(String),
      type: "BACK_ONLINE",
      occurredAt: iso(GAP_END),
      gapSeconds: GAP_END - 100,
      cause,
    });
  });

  it("comes only after a silence, and a new silence is told again", async () => {
    const tracker = await newTracker();
    await silenceOf(tracker);
    await report(tracker, GAP_END + 10);
    await checkAt(GAP_END + 10 + FLOOR_SECONDS + 1);
    expect((await alerts(tracker)).map((alert) => alert.type)).toEqual([
      "SILENT",
      "BACK_ONLINE",
      "SILENT",
    ]);
  });

  describe("of a phone", () => {
    async function phone() {
      const household = await service.createHousehold();
      const activated = await service.activatePhone(household);
      const setTracking = async (enabled: boolean, second: number) => {
        service.clock.freeze(new Date(T0 + second * 1000));
        const answer = await requestJson(
          service.origin,
          "POST",
          "/v1/platform/phone-installation/tracking",
          {
            cookie: activated.cookie,
            body: {
              installationId: activated.installationId,
              installationSecret: activated.installationSecret,
              enabled,
            },
          },
        );
        expect(answer.status).toBe(200);
      };
      const alertsOf = async () =>
        (
          await requestJson(
            service.origin,
            "GET",
            `/v1/devices/${activated.deviceIdentifier}/alerts`,
            { cookie: activated.cookie },
          )
        ).body!.alerts as Record<string, unknown>[];
      return { identifier: activated.deviceIdentifier, setTracking, alertsOf };
    }

    it.each([
      ["switched off during the silence", [[false, 120]], "TRACKING_STOPPED"],
      // Fixes sent after the switch went off still leave it off through the silence.
      [
        "switched off before the last report",
        [
          [false, 95],
          [true, 299],
        ],
        "TRACKING_STOPPED",
      ],
      [
        "switched off and on again before the silence",
        [
          [false, 40],
          [true, 50],
        ],
        "UNKNOWN",
      ],
      [
        "switched off, then on again to report",
        [
          [false, 150],
          [true, 299],
        ],
        "TRACKING_STOPPED",
      ],
    ] as const)("tells tracking stopped when %s", async (_name, switches, cause) => {
      const { identifier, setTracking, alertsOf } = await phone();
      await setTracking(true, 0);
      await silenceOf(identifier, {
        actions: switches.map(([enabled, second]) => [second, () => setTracking(enabled, second)]),
      });
      expect((await alertsOf())[0]).toMatchObject({ type: "BACK_ONLINE", cause });
    });
  });
});

describe("Lost Mode applied", () => {
  it("is told when the tracker reports the current Lost Mode revision applied, once", async () => {
    const tracker = await newTracker();
    const path = `/v1/devices/${tracker}/tracking-runtime`;
    const apply = (revision: number, result = "APPLIED") =>
      requestJson(service.origin, "POST", `${path}/apply`, {
        cookie,
        body: { revision, adapterKey: "DEDICATED_GENERIC", result },
      });
    const setMode = (mode: string) =>
      requestJson(service.origin, "PATCH", path, { cookie, body: { mode } });

    await setMode("LOST");
    service.clock.freeze(new Date(T0 + 1000));
    await apply(2, "ERROR");
    service.clock.freeze(new Date(T0 + 2000));
    const applied = await apply(2);
    await apply(2);
    await setMode("NORMAL");
    await apply(3);
    await apply(2); // a late report about the earlier revision

    const { reportedAt } = (applied.body as { apply: { reportedAt: string } }).apply;
    expect(reportedAt).toBe(iso(2));
    expect(await alerts(tracker)).toEqual([
      { id: expect.any(String), type: "LOST_MODE_APPLIED", occurredAt: reportedAt, revision: 2 },
    ]);
  });
});

describe("GET alerts", () => {
  it("answers the newest first, as many as the limit asks, 20 by default", async () => {
    const tracker = await newTracker();
    for (let i = 0; i < 22; i++) {
      await report(tracker, i * 20, { battery: 40 });
      await report(tracker, i * 20 + 10, { battery: 9 });
    }
    const all = await alerts(tracker, "");
    expect(all).toHaveLength(20);
    expect(all[0].occurredAt).toBe(iso(21 * 20 + 10));
    expect(all.map((alert) => alert.occurredAt)).toEqual(
      all
        .map((alert) => alert.occurredAt)
        .sort()
        .reverse(),
    );
    expect(await alerts(tracker, "?limit=2")).toEqual(all.slice(0, 2));
  });

  it.each(["0", "101", "abc", "2.5", ""])(
    "refuses limit=%s as the zone events do",
    async (limit) => {
      const tracker = await newTracker();
      const alertsAnswer = await requestJson(
        service.origin,
        "GET",
        `/v1/devices/${tracker}/alerts?limit=${limit}`,
        { cookie },
      );
      const eventsAnswer = await requestJson(
        service.origin,
        "GET",
        `/v1/devices/${tracker}/geofence-events?limit=${limit}`,
        { cookie },
      );
      expect(alertsAnswer.status).toBe(400);
      expect(alertsAnswer).toEqual(eventsAnswer);
    },
  );
});
