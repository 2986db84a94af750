/*
 * Checks the tracker engine by what it sends and when, first against a test service with a
 * database, then with scripted answers alone. `makeEngine` gives the engine a clock that moves
 * only through `advance`, and notes each request before passing it on. The engine has no timer of
 * its own, so a test moves the clock and then calls `recordFix`, `deliver` or `wake` to let due
 * work happen. `configure` and `begin` come before the first fix, because a fix without a
 * configuration or a run is not queued.
 */
import { startTestService, type TestPhone, type TestService } from "@/server/testing";
import { completeTrackerConfig } from "@/tracking/nativeTracker";
import { buildTrackerConfig, TRACKING_PROFILES } from "@/tracking/trackerConfig";

import { storageFixQueue } from "./storageFixQueue";
import { createTrackerEngine, type TrackerEngineDeps } from "./trackerEngine";
import { memoryLogStore } from "./trackerLog";
import type { TrackerFix } from "./trackerReports";
import type { CompletedTrackerConfig } from "./types";

type Sent = { contentType: string; latitudes: number[] };

function profileConfig(profile: string, url: string, deviceId: string): CompletedTrackerConfig {
  const tuning = TRACKING_PROFILES.find((candidate) => candidate.id === profile)!.tuning;
  return completeTrackerConfig(buildTrackerConfig(url, deviceId, tuning, "Tracking"));
}

/** An engine on an in-memory queue and a hand-moved clock; `sent` is what went over the wire. */
function makeEngine(
  send: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>,
  start: number,
  overrides: Partial<TrackerEngineDeps> = {},
) {
  let now = start;
  const sent: Sent[] = [];
  const logs = memoryLogStore(500);
  const queue = storageFixQueue(null, "queue", () => undefined);
  const engine = createTrackerEngine({
    now: () => now,
    async fetch(url, init) {
      const contentType = String((init.headers as Record<string, string>)["Content-Type"]);
      const body = String(init.body);
      // The engine posts several reports as a JSON list and a single one as form fields; both are
      // reduced to their latitudes in the order sent.
      const latitudes = contentType.includes("json")
        ? (JSON.parse(body).location as { coords: { latitude: number } }[]).map(
            (entry) => entry.coords.latitude,
          )
        : [Number(new URLSearchParams(body).get("lat"))];
      // Noted before the answer is known, so `sent` also counts failed attempts; tests clear or
      // subtract those to see later requests alone.
      sent.push({ contentType, latitudes });
      return send(url, init);
    },
    queue,
    logs,
    saveState: () => undefined,
    readBattery: async () => ({ level: 0.5, charging: false }),
    shouldSendNewestFirst: true,
    retryDelayMs: 30_000,
    ...overrides,
  });
  return {
    engine,
    sent,
    queue,
    logs,
    advance(ms: number) {
      now += ms;
    },
    now: () => now,
    fix(latitude: number, extra: Partial<TrackerFix> = {}): TrackerFix {
      return {
        time: now,
        latitude,
        longitude: -21.9,
        accuracy: 6,
        altitude: null,
        bearing: null,
        speedMps: null,
        ...extra,
      };
    },
  };
}

describe("delivery to the tracking server", () => {
  let service: TestService;
  let phone: TestPhone;
  const answers: number[] = [];
  const realFetch = async (url: string, init: RequestInit) => {
    // Each forced status uses up one request, however many fixes it carries; once none is left,
    // requests reach the service.
    const forced = answers.shift();
    if (forced !== undefined) return { ok: false, status: forced };
    return fetch(url, init);
  };

  beforeAll(async () => {
    service = await startTestService({ isRateLimitEnabled: false });
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    // Emptied in place because `realFetch` reads this same array; a leftover answer would fail a
    // request of the next test.
    answers.length = 0;
    phone = await service.activatePhone(await service.createHousehold());
  });

  const stored = () =>
    service.ctx.db
      .selectFrom("position")
      .innerJoin("device", "device.id", "position.deviceId")
      .select(["latitude", "speed", "battery", "recordedAt"])
      .where("device.identifier", "=", phone.deviceIdentifier)
      .orderBy("recordedAt")
      .execute();

  test("live: the newest fix goes first, then the backlog oldest first, one request each", async () => {
    const t = makeEngine(realFetch, Date.now() - 60_000);
    await t.engine.configure(profileConfig("live", phone.reportUrl, phone.deviceIdentifier));
    await t.engine.begin("Tracking started");
    answers.push(503, 503, 503);
    for (const latitude of [64.1, 64.2, 64.3]) {
      await t.engine.recordFix(t.fix(latitude));
      t.advance(5_000);
    }
    expect((await t.engine.deliveryStatus()).waitingFixes).toBe(3);
    t.sent.length = 0;

    await t.engine.recordFix(t.fix(64.4));
    // The delivery that 64.4 starts takes the newest report once, then continues from the oldest
    // end until the queue is empty.
    expect(t.sent.map((request) => request.latitudes)).toEqual([[64.4], [64.1], [64.2], [64.3]]);
    expect(t.sent.every((request) => request.contentType.includes("form-urlencoded"))).toBe(true);
    expect((await stored()).map((row) => row.latitude)).toEqual([64.1, 64.2, 64.3, 64.4]);
    const status = await t.engine.deliveryStatus();
    expect(status).toEqual({ waitingFixes: 0, lastUploadAt: t.now(), lastFixAt: t.now() });
  });

  test("normal: what waits goes up in one JSON request, in the server's units", async () => {
    const t = makeEngine(realFetch, Date.now() - 600_000);
    await t.engine.configure(profileConfig("normal", phone.reportUrl, phone.deviceIdentifier));
    await t.engine.begin("Tracking started");
    // Two answers cover two deliveries: the first carries 64.1, the second 64.1 and 64.2 together.
    answers.push(503, 503);
    await t.engine.recordFix(t.fix(64.1, { speedMps: 2 }));
    t.advance(60_000);
    await t.engine.recordFix(t.fix(64.2));
    t.advance(60_000);
    t.sent.length = 0;
    await t.engine.recordFix(t.fix(64.3));

    // The newest report is taken from the queue first here too, but placed after the older ones,
    // so the list runs in time order.
    expect(t.sent).toEqual([{ contentType: "application/json", latitudes: [64.1, 64.2, 64.3] }]);
    const rows = await stored();
    expect(rows.map((row) => row.latitude)).toEqual([64.1, 64.2, 64.3]);
    expect(rows[0].speed).toBeCloseTo(2, 6);
    expect(rows[0].battery).toBe(50);
  });

  test("a list the server refuses goes again one by one; only the report it cannot take is lost", async () => {
    const t = makeEngine(realFetch, Date.now() - 600_000);
    await t.engine.configure(profileConfig("normal", phone.reportUrl, phone.deviceIdentifier));
    await t.engine.begin("Tracking started");
    answers.push(503, 503);
    await t.engine.recordFix(t.fix(64.1));
    t.advance(60_000);
    // A clock far ahead of the service's gives a time the server refuses.
    await t.engine.recordFix(t.fix(64.2, { time: Date.now() + 3_600_000 }));
    t.advance(60_000);
    await t.engine.recordFix(t.fix(64.3));

    // The third delivery sends all three as one list, which is refused. Sent alone, 64.1 and 64.3
    // are stored, while 64.2 is refused again and removed, so it cannot hold up the queue.
    expect((await stored()).map((row) => row.latitude)).toEqual([64.1, 64.3]);
    expect((await t.engine.deliveryStatus()).waitingFixes).toBe(0);
    const messages = (await t.logs.list()).map((entry) => entry.message);
    expect(messages).toContain("Position rejected by the server");
    expect(messages.join("\n")).not.toContain(phone.installationSecret);
  });
});

describe("wake-ups", () => {
  const ok = async () => ({ ok: true, status: 200 });

  test("a retry and a heartbeat happen only when a wake-up finds them due", async () => {
    let isDown = true;
    const t = makeEngine(async () => ({ ok: !isDown, status: isDown ? 503 : 200 }), 0);
    const config = profileConfig("normal", "https://track.example/phone/secret-1", "phone-1");
    await t.engine.configure(config);
    await t.engine.begin("Tracking started");
    await t.engine.recordFix(t.fix(64.1));
    // The upload that failed at 0 puts the retry at 30 s, ahead of the heartbeat at 300 s.
    expect(t.engine.nextWakeAt()).toBe(30_000);
    isDown = false;

    t.advance(29_999);
    await t.engine.wake();
    expect(t.sent).toHaveLength(1);
    t.advance(1);
    await t.engine.wake();
    expect(t.sent).toHaveLength(2);
    expect((await t.engine.deliveryStatus()).waitingFixes).toBe(0);

    // A still phone: the heartbeat (300 s) repeats the last position when nothing else goes up.
    expect(t.engine.nextWakeAt()).toBe(300_000);
    // 30 s + 270 s reaches 300 s exactly: the heartbeat counts from when the fix was queued at 0,
    // not from its upload at 30 s.
    t.advance(270_000);
    await t.engine.wake();
    expect(t.sent).toHaveLength(3);
    await t.engine.end();
    expect(t.engine.nextWakeAt()).toBeNull();
  });

  test("a heartbeat that falls due goes up with the fix that arrives, even one the filters hold", async () => {
    const t = makeEngine(ok, 0);
    await t.engine.configure(profileConfig("battery", "https://track.example/phone/s", "p"));
    await t.engine.begin("Tracking started");
    await t.engine.recordFix(t.fix(64.1));
    // Fixes at 300, 600 and 900 s from one spot: the first two are held, the third meets the
    // heartbeat counted from the report at 0.
    for (let step = 1; step <= 3; step += 1) {
      t.advance(300_000);
      await t.engine.recordFix(t.fix(64.1));
    }
    // Stationary after the stop timeout, yet the 900 s heartbeat went up with the third fix.
    expect(t.engine.isStationary()).toBe(true);
    expect(t.sent).toHaveLength(2);
  });
});

/**
 * Requests in an hour, as the Android tracker delivers fixes: one per update, and for the battery
 * profile three per update (deferred delivery). Moving: 150 m between fixes. Still: one place.
 * Offline: an hour of fixes buffered, then one more fix once the network is back.
 */
describe("requests per hour", () => {
  const HOUR = 3_600_000;
  const PER_UPDATE: Record<string, number> = { live: 1, active: 1, normal: 1, battery: 3 };

  async function hour(profile: string, how: "moving" | "still" | "offline"): Promise<number> {
    let isOnline = how !== "offline";
    const t = makeEngine(async () => ({ ok: isOnline, status: isOnline ? 200 : 503 }), 0);
    const config = profileConfig(profile, "https://track.example/phone/s", "p");
    await t.engine.configure(config);
    await t.engine.begin("Tracking started");
    const intervalMs = config.location.intervalSeconds * 1000;
    let latitude = 64;
    let index = 0;
    while (t.now() < HOUR) {
      for (let k = 0; k < PER_UPDATE[profile]; k += 1) {
        if (how !== "still") latitude += 0.00135;
        await t.engine.recordFix(t.fix(latitude), false);
        // The last interval of a round is added only after the delivery, which therefore runs at
        // the time of the last fix.
        if (k < PER_UPDATE[profile] - 1) t.advance(intervalMs);
        index += 1;
      }
      // The fixes were only queued so far, so a round makes one delivery; the battery profile's
      // three moving fixes share one request.
      await t.engine.deliver();
      await t.engine.wake();
      t.advance(intervalMs);
    }
    if (how === "offline") {
      const failed = t.sent.length;
      isOnline = true;
      // About 1.1 km further on, so the filters let it through; its delivery also empties the
      // backlog.
      await t.engine.recordFix(t.fix(latitude + 0.01));
      return t.sent.length - failed;
    }
    return index > 0 ? t.sent.length : 0;
  }

  // Live sends each report alone: 720 buffered plus the last fix make 721. Normal has 60 + 1 = 61,
  // more than the 50 a request may carry, hence 2; battery's 12 + 1 = 13 fit in 1. A still phone
  // on normal sends its first fix and then a heartbeat every 300 s, from 0 to 3300 s: 12 requests.
  test.each([
    ["live", 720, 720, 721],
    ["active", 240, 240, 241],
    ["normal", 60, 12, 2],
    ["battery", 4, 4, 1],
  ])(
    "%s: %i moving, %i still, %i to catch up after an hour offline",
    async (profile, moving, still, catchUp) => {
      expect(await hour(profile, "moving")).toBe(moving);
      expect(await hour(profile, "still")).toBe(still);
      expect(await hour(profile, "offline")).toBe(catchUp);
    },
  );
});
