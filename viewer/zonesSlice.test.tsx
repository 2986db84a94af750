/*
 * Drives a viewer store through overlapping zone refreshes and checks which answers reach its
 * state. The fake fetches hand their promises' resolve and reject functions to the test, which
 * settles them in an order of its choosing and awaits the matching refresh before looking at the
 * store. One suite holds back the alerts while the zone lists answer at once; the other does the
 * reverse.
 */
import type { DeviceAlert } from "@/backend/deviceAlert";
import type { DeviceGeofences } from "@/backend/trackingApi";

import { createViewerTestStore } from "./testing/renderViewer";

type Deferred<T> = { resolve(value: T): void; reject(error: unknown): void };

/**
 * The promise executor runs synchronously, so each call adds its entry at once and an index in the
 * list is the position of the request: entry 0 belongs to the first call.
 */
function deferred<T>(list: Deferred<T>[]) {
  return () =>
    new Promise<T>((resolve, reject) => {
      list.push({ resolve, reject });
    });
}

const lists: DeviceGeofences = { fences: { geofences: [] }, events: { events: [] } };
const battery = (id: string): DeviceAlert => ({
  id,
  type: "BATTERY_LOW",
  occurredAt: "2026-03-01T10:00:00Z",
  batteryPercent: 18,
});

function setup() {
  const alertAnswers: Deferred<DeviceAlert[]>[] = [];
  const limits: number[] = [];
  const ask = deferred(alertAnswers);
  const store = createViewerTestStore({ viewerDeviceId: "dog-1" }, undefined, {
    fetchDeviceGeofences: async () => lists,
    fetchDeviceAlerts: (_identifier, limit) => {
      limits.push(limit);
      return ask();
    },
  });
  return { store, alertAnswers, limits };
}

describe("the zone refresh brings the latest alerts", () => {
  it("applies only the newest request's answer, whichever order they arrive in", async () => {
    const { store, alertAnswers, limits } = setup();
    const first = store.getState().refreshZones();
    const second = store.getState().refreshZones();
    // Index 1 exists already because refreshZones reaches the alert fetch before its first await.
    alertAnswers[1].resolve([battery("new")]);
    await second;
    alertAnswers[0].resolve([battery("old")]);
    await first;
    expect(limits).toEqual([20, 20]);
    expect(store.getState().deviceAlerts.map((alert) => alert.id)).toEqual(["new"]);
  });

  it("keeps the last alerts when a load fails, and drops an answer for a device no longer followed", async () => {
    const { store, alertAnswers } = setup();
    const first = store.getState().refreshZones();
    alertAnswers[0].resolve([battery("a")]);
    await first;
    const failing = store.getState().refreshZones();
    alertAnswers[1].reject(new TypeError("Failed to fetch"));
    // This await does not throw: loadAlerts catches the rejection and leaves deviceAlerts as it
    // was.
    await failing;
    expect(store.getState().deviceAlerts.map((alert) => alert.id)).toEqual(["a"]);

    const late = store.getState().refreshZones();
    store.getState().selectFollowedDevice("cat-1");
    // Selecting another device empties the alerts by itself, so the last expectation can fail only
    // if the late answer for dog-1 is applied.
    expect(store.getState().deviceAlerts).toEqual([]);
    alertAnswers[2].resolve([battery("dog's")]);
    await late;
    expect(store.getState().deviceAlerts).toEqual([]);
  });
});

describe("the zone lists", () => {
  it("apply only the newest request's answer, whichever order they arrive in", async () => {
    const answers: Deferred<DeviceGeofences>[] = [];
    const zone = (name: string) => ({
      id: name,
      name,
      latitude: 64,
      longitude: -21,
      radiusMeters: 50,
    });
    const store = createViewerTestStore({ viewerDeviceId: "dog-1" }, undefined, {
      fetchDeviceGeofences: deferred(answers),
      // Alerts resolve immediately here, so each refresh waits only on its zone lists.
      fetchDeviceAlerts: async () => [],
    });
    const first = store.getState().refreshZones();
    const second = store.getState().refreshZones();
    answers[1].resolve({ fences: { geofences: [zone("new")] }, events: { events: [] } });
    await second;
    answers[0].resolve({ fences: { geofences: [zone("old")] }, events: { events: [] } });
    await first;
    expect(store.getState().zones.map((z) => z.name)).toEqual(["new"]);
  });
});
