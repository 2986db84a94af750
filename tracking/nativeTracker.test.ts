/*
 * Drives nativeTracker over the fakeTracker module and checks both directions: what reaches the
 * module and what callers get back. Configurations are completed with defaults before init or
 * setConfig passes them on, and answers are turned into plain booleans and log entries. Failures
 * take two forms: a module's own error passes through with its text, and an absent module rejects
 * before anything is called.
 */
import { fakeTracker } from "@/platform/testing/tracker";

import { nativeTracker, TRACKER_NOT_LINKED_MESSAGE } from "./nativeTracker";
import { buildTrackerConfig, DEFAULT_CUSTOM_TUNING } from "./trackerConfig";

// Babel inlines build settings through Expo's ESM-only env module, which plain Node cannot load.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

describe("native tracker interface", () => {
  test("completes a sparse configuration with the tracker's defaults", async () => {
    // Only absent fields are filled in. The outer spaces and the trailing slash stay, because
    // completing a configuration does not tidy the values given.
    await nativeTracker.init({ serverUrl: " https://t.example.com/ ", deviceId: " phone-1 " });
    expect(fakeTracker.lastConfig()).toEqual({
      serverUrl: " https://t.example.com/ ",
      deviceId: " phone-1 ",
      buffer: true,
      wakeLock: false,
      preferPlatformProviders: false,
      notification: { text: "Location tracking" },
      location: {
        accuracy: "MEDIUM",
        distanceMeters: 75,
        intervalSeconds: 300,
        angleDegrees: 0,
        stopDetection: true,
        stopTimeoutSeconds: 60,
        stationaryRadiusMeters: 100,
        heartbeatIntervalSeconds: 0,
      },
    });
  });

  test("a built configuration keeps its values, including false and 0, and gains the stationary radius", async () => {
    // false and 0 tell a default for absent values from one for falsy values: with || instead of
    // ??, the distance of 0 would become 75 and stopDetection would turn true.
    const tuning = {
      ...DEFAULT_CUSTOM_TUNING,
      stopDetection: false,
      distanceMeters: 0,
      wakeLock: true,
    };
    const config = buildTrackerConfig("https://t.example.com/phone/x", "phone-1", tuning, "On");
    await nativeTracker.init(config);
    await nativeTracker.setConfig(config);
    expect(fakeTracker.methods()).toEqual(["initTracker", "setConfig"]);
    // Index 1 is the setConfig call, which must complete the configuration just as init does.
    const sent = fakeTracker.calls()[1].config!;
    expect(sent.location).toEqual({ ...config.location, stationaryRadiusMeters: 100 });
    expect(sent.notification.text).toBe("On");
    expect(sent.wakeLock).toBe(true);
  });

  test("forwards the other operations and normalises their answers", async () => {
    // The second time is ISO text, cast past the declared number type. It is not numeric, so
    // logTime falls back to Date.parse.
    fakeTracker.seedLogs([
      { time: 1000, message: "first" },
      { time: "2026-05-01T08:00:00Z" as unknown as number, message: "second" },
    ]);
    // The module may answer with something other than a boolean; 1 here and null further down must
    // come back as true and false.
    fakeTracker.setPositionResult(1);
    await nativeTracker.start();
    expect(await nativeTracker.isTracking()).toBe(true);
    expect(await nativeTracker.requestPosition()).toBe(true);
    // Date.UTC counts months from 0, so 4 is May.
    expect(await nativeTracker.getLogs()).toEqual([
      { time: 1000, message: "first" },
      { time: Date.UTC(2026, 4, 1, 8), message: "second" },
    ]);
    await nativeTracker.clearLogs();
    await nativeTracker.stop();
    expect(await nativeTracker.isTracking()).toBe(false);
    fakeTracker.setPositionResult(null);
    expect(await nativeTracker.requestPosition()).toBe(false);
  });

  test("a module failure reaches the caller with its own text", async () => {
    fakeTracker.setFailure("start", new Error("Location permission denied"));
    await expect(nativeTracker.start()).rejects.toThrow("Location permission denied");
  });

  test("without the module every operation fails at once with the linking message", async () => {
    // The module is looked up on each call, so this takes effect although nativeTracker was
    // created earlier.
    fakeTracker.setLinked(false);
    const config = { serverUrl: "https://t.example.com", deviceId: "p" };
    // Kept as functions so that each call starts inside its own check; started all at once, the
    // later rejections would have no handler yet.
    const operations = [
      () => nativeTracker.init(config),
      () => nativeTracker.setConfig(config),
      () => nativeTracker.start(),
      () => nativeTracker.stop(),
      () => nativeTracker.requestPosition(),
      () => nativeTracker.isTracking(),
      () => nativeTracker.getLogs(),
      () => nativeTracker.clearLogs(),
    ];
    for (const operation of operations)
      await expect(operation()).rejects.toThrow(TRACKER_NOT_LINKED_MESSAGE);
    expect(TRACKER_NOT_LINKED_MESSAGE).toMatch(
      /traccar-client-sdk.*doesn't seem to be linked.*rebuild the app/i,
    );
    expect(fakeTracker.calls()).toHaveLength(0);
  });
});
