import { createStore } from "zustand/vanilla";

import { TrackingApiError } from "@/backend/errors";
import type { DeviceState } from "@/backend/trackingApi";
import { createTamsvorellI18n } from "@/localization/localeConfig";
import { DEFAULT_MOBILE_SETTINGS, type MobileSettings } from "@/tracking/mobileSettings";

import { createViewerSlice, type ViewerHostState } from "./viewerSlice";

type Deferred = { resolve(state: DeviceState): void; reject(error: unknown): void };

function stateAt(latitude: number): DeviceState {
  return {
    state: { latitude, longitude: -21.9, lastReceivedAt: "2026-03-01T12:00:00.000Z", speedMps: 0 },
    gpsQuality: null,
  };
}

// A viewer on a store of its own, with the device-state request under the test's control.
function setup(options: { viewerDeviceId?: string; activationRequired?: boolean } = {}) {
  const requests: { identifier: string; answer: Deferred }[] = [];
  const saved: MobileSettings[] = [];
  let failSave = false;
  const store = createStore<ViewerHostState>()((set, get) => ({
    viewerDeviceId: options.viewerDeviceId ?? "dog-1",
    activationRequired: options.activationRequired ?? false,
    currentSettings: (viewDeviceId) => ({
      ...DEFAULT_MOBILE_SETTINGS,
      viewDeviceId: viewDeviceId ?? get().viewerDeviceId,
    }),
    ...createViewerSlice({
      deps: {
        i18n: createTamsvorellI18n("en"),
        now: () => 1234,
        saveSettings: async (settings) => {
          if (failSave) throw new Error("disk full");
          saved.push(settings);
        },
        errorMessage: (error) => `failed: ${(error as Error).message}`,
        fetchDeviceState: (identifier) =>
          new Promise<DeviceState>((resolve, reject) => {
            requests.push({ identifier, answer: { resolve, reject } });
          }),
      },
      get,
      set,
      isAlive: () => true,
    }),
  }));
  const poll = () => store.getState().refreshDeviceState();
  return {
    store,
    requests,
    saved,
    poll,
    failSaves: () => {
      failSave = true;
    },
  };
}

describe("refreshDeviceState", () => {
  it("with nothing followed asks nothing and stops loading", async () => {
    const { store, requests, poll } = setup({ viewerDeviceId: "" });
    await poll();
    expect(requests).toHaveLength(0);
    expect(store.getState()).toMatchObject({ deviceState: null, deviceStateLoading: false });
  });

  it("stores the answer; a failure keeps it with the message; the next answer clears it", async () => {
    const { store, requests, poll } = setup();
    const first = poll();
    requests[0].answer.resolve(stateAt(64.1));
    await first;
    expect(requests[0].identifier).toBe("dog-1");
    expect(store.getState()).toMatchObject({
      deviceState: stateAt(64.1),
      deviceStateError: null,
      deviceStateFetchedAt: 1234,
      deviceStateLoading: false,
    });

    const second = poll();
    requests[1].answer.reject(new TrackingApiError("SERVICE_UNAVAILABLE", 503));
    await second;
    expect(store.getState()).toMatchObject({
      deviceState: stateAt(64.1),
      deviceStateError: "failed: SERVICE_UNAVAILABLE",
    });

    const third = poll();
    requests[2].answer.resolve(stateAt(64.2));
    await third;
    expect(store.getState()).toMatchObject({ deviceState: stateAt(64.2), deviceStateError: null });
  });

  it("without an answer from the service says so, with the time of the data still shown", async () => {
    const { store, requests, poll } = setup();
    const offline = new TypeError("Failed to fetch");
    const first = poll();
    requests[0].answer.reject(offline);
    await first;
    expect(store.getState().deviceStateError).toBe("No connection to the service");

    const second = poll();
    requests[1].answer.resolve(stateAt(64.1));
    await second;
    const third = poll();
    requests[2].answer.reject(offline);
    await third;
    const shownFrom = new Intl.DateTimeFormat("en-US", {
      dateStyle: "medium",
      timeStyle: "short",
    }).format(Date.parse("2026-03-01T12:00:00.000Z"));
    expect(store.getState()).toMatchObject({
      deviceState: stateAt(64.1),
      deviceStateError: `No connection to the service · showing data from ${shownFrom}`,
    });
  });

  it("an equal answer keeps the object already shown", async () => {
    const { store, requests, poll } = setup();
    const first = poll();
    requests[0].answer.resolve(stateAt(64.1));
    await first;
    const shown = store.getState().deviceState;
    const second = poll();
    requests[1].answer.resolve(stateAt(64.1));
    await second;
    expect(store.getState().deviceState).toBe(shown);
  });

  it("drops the older of two overlapping answers when it arrives last", async () => {
    const { store, requests, poll } = setup();
    const older = poll();
    const newer = poll();
    requests[1].answer.resolve(stateAt(64.2));
    await newer;
    requests[0].answer.reject(new Error("late"));
    await older;
    expect(store.getState()).toMatchObject({ deviceState: stateAt(64.2), deviceStateError: null });
  });

  it("drops answers asked for a device no longer followed, or before the choice was repeated", async () => {
    const { store, requests, poll } = setup();
    const forDog = poll();
    store.getState().selectFollowedDevice("cat-1");
    requests[0].answer.resolve(stateAt(64.1));
    await forDog;
    expect(store.getState()).toMatchObject({ deviceState: null, deviceStateLoading: true });

    const forCat = poll();
    store.getState().selectFollowedDevice("cat-1");
    requests[1].answer.resolve(stateAt(64.3));
    await forCat;
    expect(store.getState().deviceState).toBeNull();
  });

  it("'Try again' returns to the loading card first", async () => {
    const { store, requests } = setup();
    store.setState({ deviceStateLoading: false, deviceStateError: "failed: offline" });
    const retry = store.getState().retryDeviceState();
    expect(store.getState().deviceStateLoading).toBe(true);
    requests[0].answer.resolve(stateAt(64.1));
    await retry;
    expect(store.getState()).toMatchObject({ deviceStateLoading: false, deviceStateError: null });
  });
});

describe("selectFollowedDevice", () => {
  it("follows the device, clears the viewer's data, counts the choice and saves it", async () => {
    const { store, saved } = setup();
    store.setState({
      followingMenuOpen: true,
      deviceState: stateAt(64.1),
      deviceStateLoading: false,
      deviceStateError: "x",
      deviceStateFetchedAt: 1,
      viewerDetailError: "y",
      zones: [{ id: "z", name: "Yard", latitude: 0, longitude: 0, radiusMeters: 5 }],
    });
    store.getState().selectFollowedDevice("dog-1");
    expect(store.getState()).toMatchObject({
      viewerDeviceId: "dog-1",
      followingMenuOpen: false,
      deviceState: null,
      deviceStateLoading: true,
      deviceStateError: null,
      deviceStateFetchedAt: null,
      deviceHistory: null,
      zones: [],
      zoneEvents: [],
      viewerDetailError: null,
      followSelectionCount: 1,
    });
    await Promise.resolve();
    expect(saved.map((settings) => settings.viewDeviceId)).toEqual(["dog-1"]);
  });

  it("saves nothing while activation is required, and a failed save is ignored", async () => {
    const quiet = setup({ activationRequired: true });
    quiet.store.getState().selectFollowedDevice("cat-1");
    await Promise.resolve();
    expect(quiet.saved).toEqual([]);

    const failing = setup();
    failing.failSaves();
    expect(() => failing.store.getState().selectFollowedDevice("cat-1")).not.toThrow();
    await Promise.resolve();
    expect(failing.store.getState().viewerDeviceId).toBe("cat-1");
  });
});
