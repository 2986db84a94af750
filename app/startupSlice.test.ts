import { fakeDocuments } from "@/platform/testing/documents";
import { fakeTracker, getTrackerModule } from "@/platform/testing/tracker";
import { DEFAULT_CUSTOM_TUNING } from "@/tracking/trackerConfig";

import { createTestMainScreenStore } from "./testing/mainScreenTestStore";

// Babel inlines build settings through Expo's ESM-only env module, which plain Node cannot load.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

const SETTINGS_FILE = "tamsvorell-mobile-settings-v2.json";
const SIGN_IN_BANNER = "Sign in and activate this phone to enable location tracking.";

describe("the start-up sequence", () => {
  it("shows the initializing banner until it ends, then asks to sign in, with the defaults", async () => {
    fakeTracker.setDelay("isTracking", 20);
    const store = await createTestMainScreenStore({ isReady: false });
    const run = store.getState().initialize();

    expect(store.getState()).toMatchObject({
      statusBanner: { tone: "info", text: "Initializing Traccar Client SDK…" },
      busyAction: "initializing",
      screenReady: false,
      activationRequired: false,
    });
    await run;
    expect(store.getState()).toMatchObject({
      statusBanner: { tone: "info", text: SIGN_IN_BANNER },
      busyAction: null,
      screenReady: true,
      activationRequired: true,
      trackerRunning: false,
      trackingProfileId: "active",
      customTuning: DEFAULT_CUSTOM_TUNING,
      developerMode: false,
    });
    expect(fakeTracker.methods()).toEqual(["isTracking"]);
  });

  it("leaves a tracker that runs from before the screen running, as the background service it is", async () => {
    await getTrackerModule()!.start();
    const store = await createTestMainScreenStore();
    expect(store.getState()).toMatchObject({ trackerRunning: true, phoneActivated: false });
    expect(fakeTracker.isRunning()).toBe(true);
    expect(fakeTracker.methods()).toEqual(["start", "isTracking"]);
  });

  it("takes only the profile, tuning and developer mode from the settings file", async () => {
    const customTuning = { ...DEFAULT_CUSTOM_TUNING, intervalSeconds: 40 };
    fakeDocuments.seedFile(
      SETTINGS_FILE,
      JSON.stringify({
        version: 2,
        serverUrl: "https://elsewhere.example",
        deviceId: "stored-phone",
        trackingProfileId: "custom",
        customTuning,
        viewDeviceId: "stored-followed",
        developerMode: true,
      }),
    );
    const store = await createTestMainScreenStore();
    expect(store.getState()).toMatchObject({
      trackingProfileId: "custom",
      customTuning,
      developerMode: true,
      deviceId: "",
      viewerDeviceId: "",
    });
    expect(store.getState().serverUrl).not.toBe("https://elsewhere.example");
  });

  it.each([
    ["the tracker cannot tell whether it runs", true, { tone: "info", text: SIGN_IN_BANNER }],
    [
      "the build has no tracker module",
      false,
      { tone: "error", text: expect.stringContaining("doesn't seem to be linked") },
    ],
  ])("ends usable when %s", async (_case, isLinked, banner) => {
    fakeTracker.setLinked(isLinked);
    fakeTracker.setFailure("isTracking", new Error("Location service busy"));
    const store = await createTestMainScreenStore();
    expect(store.getState()).toMatchObject({
      statusBanner: banner,
      screenReady: true,
      busyAction: null,
      activationRequired: true,
    });
  });

  it("runs once per screen and changes nothing after the screen has ended", async () => {
    fakeTracker.setDelay("isTracking", 20);
    const store = await createTestMainScreenStore({ isReady: false });
    const first = store.getState().initialize();
    expect(store.getState().initialize()).toBe(first);
    store.end();
    await first;
    expect(store.getState()).toMatchObject({ screenReady: false, busyAction: "initializing" });
    expect(fakeTracker.methods()).toEqual(["isTracking"]);
  });
});
