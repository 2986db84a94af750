// Jest's module factories and each fresh runtime's modules are loaded by require.
/* eslint-disable @typescript-eslint/no-require-imports */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { completeTrackerConfig } from "@/tracking/nativeTracker";
import { buildTrackerConfig, TRACKING_PROFILES } from "@/tracking/trackerConfig";

import type { AndroidTracker } from "./androidTracker";
import { fakeLocationService } from "./testing/expoLocationFake";
import { startReceiver } from "./testing/loopbackReceiver";
import { nodeHttpFetch } from "./testing/nodeHttpFetch";
import type { CompletedTrackerConfig } from "./types";

jest.mock("expo-sqlite", () => require("./testing/expoSqliteFake"));
jest.mock("expo-location", () => require("./testing/expoLocationFake"));
jest.mock("expo-task-manager", () => require("./testing/expoTaskManagerFake"));
jest.mock("expo-battery", () => require("./testing/expoBatteryFake"));

const SECRET = "phone-Secret-1234";
const TASK = "tamsvorell-location";

type Runtime = {
  tracker: AndroidTracker;
  definedTasks: string[];
  runTask(data: unknown, error?: string): Promise<void>;
};

/** A JavaScript runtime of the app: its entry defines the tasks, then the tracker is looked up. */
function launch(): Runtime {
  let runtime: Runtime | undefined;
  jest.isolateModules(() => {
    const choice = require("./trackerChoice") as typeof import("./trackerChoice");
    const tasks = require("expo-task-manager") as typeof import("./testing/expoTaskManagerFake");
    const definedTasks = choice.defineTrackerTasks();
    // React Native's set-up installs its own fetch as the runtime loads: the reports go over Node's.
    globalThis.fetch = nodeHttpFetch as typeof fetch;
    runtime = {
      tracker: choice.chooseTrackerModule() as AndroidTracker,
      definedTasks,
      runTask: (data, error) => tasks.runTask(TASK, data, error ?? null),
    };
  });
  return runtime!;
}

function location(latitude: number, coords: { speed?: number; heading?: number } = {}) {
  return {
    timestamp: Date.now(),
    coords: {
      latitude,
      longitude: -21.9,
      accuracy: 5,
      altitude: 12,
      altitudeAccuracy: null,
      heading: coords.heading ?? -1,
      speed: coords.speed ?? -1,
    },
  };
}

let receiver: Awaited<ReturnType<typeof startReceiver>>;

function profileConfig(profile: string, deviceId = "phone-1"): CompletedTrackerConfig {
  const tuning = TRACKING_PROFILES.find((candidate) => candidate.id === profile)!.tuning;
  return completeTrackerConfig(
    buildTrackerConfig(receiver.url, deviceId, tuning, "Tracking is on"),
  );
}

async function started(runtime: Runtime, config: CompletedTrackerConfig): Promise<void> {
  await runtime.tracker.initTracker(config);
  await runtime.tracker.setConfig(config);
  await runtime.tracker.start();
}

const latitudes = () =>
  receiver.received.flatMap((report) =>
    report.contentType.includes("json")
      ? (JSON.parse(report.body).location as { coords: { latitude: number } }[]).map(
          (entry) => entry.coords.latitude,
        )
      : [Number(report.fields.get("lat"))],
  );

const service = () => fakeLocationService.state();

beforeEach(async () => {
  process.env.TAMSVORELL_FAKE_SQLITE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), "tracker-db-"));
  fakeLocationService.reset();
  receiver = await startReceiver(SECRET);
});

afterEach(async () => {
  await receiver.close();
  fs.rmSync(process.env.TAMSVORELL_FAKE_SQLITE_DIR!, { recursive: true, force: true });
});

describe("our Android tracker", () => {
  test("started in the app, it reports a fix that reaches it in a background launch", async () => {
    const app = launch();
    await started(app, profileConfig("active"));
    expect(service().started.get(TASK)).toEqual({
      accuracy: 4,
      timeInterval: 15_000,
      distanceInterval: 0,
      deferredUpdatesInterval: 0,
      deferredUpdatesDistance: 0,
      foregroundService: {
        notificationTitle: "Tamsvorell",
        notificationBody: "Tracking is on",
        killServiceOnDestroy: false,
      },
    });

    // The app's process is gone; the system starts the bundle again for the task alone.
    const background = launch();
    expect(background.definedTasks).toEqual([TASK]);
    await background.runTask({ locations: [location(64.1, { speed: 5, heading: 90 })] });
    expect(receiver.received).toHaveLength(1);
    expect(Object.fromEntries(receiver.received[0].fields)).toMatchObject({
      id: "phone-1",
      lat: "64.1",
      speed: String(5 * 1.943844),
      bearing: "90",
      batt: "37",
      charge: "true",
    });
    expect(await background.tracker.isTracking()).toBe(true);
    const messages = (await background.tracker.getLogs()).map((entry) => entry.message);
    expect(messages).toEqual(expect.arrayContaining(["Tracking started"]));
    expect(messages.join("\n")).not.toContain(SECRET);
  });

  test("a backlog queued before a restart goes up after it, the newest fix first", async () => {
    const app = launch();
    await started(app, profileConfig("live"));
    receiver.answerWith(503);
    for (const latitude of [64.1, 64.2, 64.3]) {
      await app.runTask({ locations: [location(latitude)] });
    }
    expect(await app.tracker.getDeliveryStatus!()).toMatchObject({ waitingFixes: 3 });

    receiver.answerWith(200);
    const later = launch();
    await later.runTask({ locations: [location(64.4)] });
    expect(latitudes()).toEqual([64.4, 64.1, 64.2, 64.3]);
    const status = await later.tracker.getDeliveryStatus!();
    expect(status.waitingFixes).toBe(0);
    expect(status.lastUploadAt).not.toBeNull();
  });

  test("two runtimes recording and delivering at once send every fix exactly once", async () => {
    const app = launch();
    await started(app, profileConfig("live"));
    const background = launch();
    receiver.answerWith(503);
    await Promise.all([
      app.runTask({ locations: [location(64.1)] }),
      background.runTask({ locations: [location(64.2)] }),
      app.runTask({ locations: [location(64.3)] }),
      background.runTask({ locations: [location(64.4)] }),
    ]);
    expect(await app.tracker.getDeliveryStatus!()).toMatchObject({ waitingFixes: 4 });

    receiver.answerWith(200);
    await Promise.all([
      app.runTask({ locations: [location(64.5)] }),
      background.runTask({ locations: [location(64.6)] }),
    ]);
    expect([...latitudes()].sort()).toEqual([64.1, 64.2, 64.3, 64.4, 64.5, 64.6]);
  });

  describe("permissions, asked for from the app", () => {
    test.each([
      ["location is off", { isEnabled: false }, /turned off/],
      [
        "location is refused",
        {
          foreground: fakeLocationService.allowed(false),
          foregroundAnswer: fakeLocationService.allowed(false),
        },
        /not allowed/,
      ],
    ])("%s: the start fails and no service runs", async (_, setting, message) => {
      Object.assign(service(), setting);
      const app = launch();
      await app.tracker.initTracker(profileConfig("active"));
      await expect(app.tracker.start()).rejects.toThrow(message);
      expect(service().started.size).toBe(0);
      expect(await app.tracker.isTracking()).toBe(false);
    });

    test("background location refused: the foreground service runs, nothing opens the settings", async () => {
      service().background = fakeLocationService.allowed(false);
      service().foreground = fakeLocationService.allowed(true, "coarse");
      const app = launch();
      await started(app, profileConfig("active"));
      expect(service().started.has(TASK)).toBe(true);
      expect(service().requests).toEqual([]);
      const messages = (await app.tracker.getLogs()).map((entry) => entry.message);
      expect(messages).toEqual(
        expect.arrayContaining([
          "Only approximate location is allowed; positions are coarse",
          "Background location is not allowed all the time; tracking runs while its notification shows",
        ]),
      );
    });
  });

  describe("a tuning change while running", () => {
    test("takes the new request without a stop, and the battery profile's fixes in groups", async () => {
      const app = launch();
      await started(app, profileConfig("active"));
      await app.tracker.setConfig(profileConfig("battery"));
      expect(service().started.get(TASK)).toMatchObject({
        accuracy: 3,
        timeInterval: 300_000,
        deferredUpdatesInterval: 900_000,
      });
      expect(await app.tracker.isTracking()).toBe(true);

      // A deferred delivery: three fixes, one request.
      await app.runTask({ locations: [location(64.1), location(64.11), location(64.12)] });
      expect(receiver.received).toHaveLength(1);
      expect(receiver.received[0].contentType).toContain("application/json");
      expect(latitudes()).toEqual([64.1, 64.11, 64.12]);
    });

    test("a request the service refuses leaves the old configuration in force", async () => {
      const app = launch();
      await started(app, profileConfig("active"));
      service().startFailure = new Error(
        "Foreground service cannot be started from the background",
      );
      await expect(app.tracker.setConfig(profileConfig("live", "phone-2"))).rejects.toThrow(
        "Foreground service",
      );
      service().startFailure = null;
      await app.runTask({ locations: [location(64.1)] });
      expect(receiver.received[0].fields.get("id")).toBe("phone-1");
      expect(service().started.get(TASK)).toMatchObject({ timeInterval: 15_000 });
    });
  });

  test("stopped in the app, updates that still arrive end the service", async () => {
    const app = launch();
    await started(app, profileConfig("active"));
    await app.tracker.stop();
    expect(service().started.size).toBe(0);
    service().started.set(TASK, {});
    await launch().runTask({ locations: [location(64.1)] });
    expect(receiver.received).toHaveLength(0);
    expect(service().started.size).toBe(0);
  });
});
