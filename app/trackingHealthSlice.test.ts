/*
 * Drives the tracking health state of a main screen store over the platform fakes: first the read
 * itself, then the one-tap mending. Each test takes its store from activatedScreen, shapes what
 * the fakes answer, and compares trackingHealth or the calls the fakes recorded. A changed fake
 * shows up only after another read, because the slice copies answers into state at that moment.
 * One test swaps in a hand-resolved permission read to control the order of answers.
 */
import { fakeAppState } from "@/platform/testing/appState";
import { fakeTracker } from "@/platform/testing/tracker";
import {
  fakeTrackingPermissions,
  trackingPermissions,
} from "@/platform/testing/trackingPermissions";
import type { TrackingPermissionState } from "@/platform/trackingPermissions/types";

import { listenToAppState } from "./phoneTrackingJobs";
import { createTestMainScreenStore } from "./testing/mainScreenTestStore";
import type { TrackingProblem } from "./trackingHealthSlice";

const QUEUE = { waitingFixes: 34, lastUploadAt: 1_700_000_000_000, lastFixAt: 1_700_000_060_000 };

/**
 * Sets the activation straight in state instead of claiming a phone. Without phoneActivated,
 * refreshTrackingHealth returns early with both parts null, so the other assertions would have
 * nothing to look at.
 */
async function activatedScreen(options: Parameters<typeof createTestMainScreenStore>[0] = {}) {
  const store = await createTestMainScreenStore(options);
  store.setState({ phoneActivated: true, deviceId: "phone-1" });
  return store;
}

describe("the tracking health read", () => {
  it("reads nothing for a phone that is not activated, and empties what it showed once it is not", async () => {
    const store = await activatedScreen();
    fakeTracker.setDeliveryStatus(QUEUE);
    await store.getState().refreshTrackingHealth();
    expect(store.getState().trackingHealth).toEqual({
      permissions: expect.objectContaining({ location: "always" }),
      delivery: QUEUE,
    });

    store.setState({ phoneActivated: false });
    // Counted after the first refresh, which did ask the tracker. An unchanged count afterwards
    // shows that the early return comes before getDeliveryStatus, not merely that its answer was
    // dropped.
    const readsBefore = fakeTracker.methods().length;
    await store.getState().refreshTrackingHealth();
    expect(store.getState().trackingHealth).toEqual({ permissions: null, delivery: null });
    expect(fakeTracker.methods().length).toBe(readsBefore);
  });

  // No delivery status is set here. The permissions check shows that a null queue does not take
  // the other half of the read with it.
  it("gives no queue for a tracker that does not tell one", async () => {
    const store = await activatedScreen();
    await store.getState().refreshTrackingHealth();
    expect(store.getState().trackingHealth.delivery).toBeNull();
    expect(store.getState().trackingHealth.permissions).not.toBeNull();
  });

  it("keeps a part's last good value when its read fails", async () => {
    const store = await activatedScreen();
    fakeTracker.setDeliveryStatus(QUEUE);
    await store.getState().refreshTrackingHealth();
    const permissions = store.getState().trackingHealth.permissions;

    fakeTrackingPermissions.failReads(new Error("no answer"));
    // The queue changes from 34 to 0 while the permission read fails, so the expected state mixes
    // an old part with a new one. That works because the two reads settle separately.
    fakeTracker.setDeliveryStatus({ ...QUEUE, waitingFixes: 0 });
    await store.getState().refreshTrackingHealth();

    expect(store.getState().trackingHealth).toEqual({
      permissions,
      delivery: { ...QUEUE, waitingFixes: 0 },
    });
  });

  it("applies only the newest read's answer", async () => {
    const pending: ((state: TrackingPermissionState) => void)[] = [];
    const store = await activatedScreen({
      deps: {
        trackingPermissions: {
          ...trackingPermissions,
          // Each read stays open until the test calls its resolver. The indexes below rely on call
          // order: pending[0] belongs to the first refresh and pending[1] to the second.
          read: () => new Promise((resolve) => pending.push(resolve)),
        },
      },
    });
    // Taken from the fake directly, since a read through the store's replaced collaborator would
    // wait for a resolver.
    const base = await trackingPermissions.read();
    const older = store.getState().refreshTrackingHealth();
    const newer = store.getState().refreshTrackingHealth();
    await new Promise((resolve) => setTimeout(resolve, 0));
    pending[1]({ ...base, location: "always" });
    await newer;
    // The older read answers last. Without the guard its "denied" would overwrite the "always"
    // already applied.
    pending[0]({ ...base, location: "denied" });
    await older;
    expect(store.getState().trackingHealth.permissions?.location).toBe("always");
  });

  it("reads again on a return to the foreground, back from the settings the card opened", async () => {
    const store = await activatedScreen();
    store.getState().openSettings();
    const stop = listenToAppState(store);
    fakeTrackingPermissions.seed({ batteryOptimisation: "on" });
    fakeAppState.emit("background");
    fakeAppState.emit("active");
    // The emit returns nothing to await, so a timer turn lets the read it set off settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().trackingHealth.permissions?.batteryOptimisation).toBe("on");
    // Removes the listener so that later emits do not reach this store.
    stop();
  });
});

describe("mending a problem with one tap", () => {
  // Columns are the problem, the seeded state, the expected requests and the expected settings
  // pages. Each row fills exactly one of the last two. For location, "whileUsing" leads to the
  // background request, while "denied" depends on canAskLocation: true asks again, false opens the
  // "app" page.
  it.each<[TrackingProblem, Partial<TrackingPermissionState>, string[], string[]]>([
    ["location", { location: "whileUsing" }, ["backgroundLocation"], []],
    ["location", { location: "denied", canAskLocation: true }, ["foregroundLocation"], []],
    ["location", { location: "denied", canAskLocation: false }, [], ["app"]],
    [
      "notifications",
      { notifications: "denied", canAskNotifications: true },
      ["notifications"],
      [],
    ],
    ["notifications", { notifications: "denied", canAskNotifications: false }, [], ["app"]],
    ["preciseLocation", { isPreciseLocation: false }, [], ["app"]],
    ["batteryOptimisation", { batteryOptimisation: "on" }, [], ["batteryOptimisation"]],
    ["locationServices", { locationServices: "off" }, [], ["locationServices"]],
  ])("%s with %j asks %j or opens %j", async (problem, seeded, requests, settings) => {
    const store = await activatedScreen();
    fakeTrackingPermissions.seed(seeded);
    // Puts the seeded state in the store, because mending decides from the permissions held there
    // and reads afresh only when they are null.
    await store.getState().refreshTrackingHealth();

    await store.getState().fixTrackingProblem(problem);

    expect(fakeTrackingPermissions.requests()).toEqual(requests);
    expect(fakeTrackingPermissions.openedSettings()).toEqual(settings);
  });

  it("shows the answer at once", async () => {
    const store = await activatedScreen();
    fakeTrackingPermissions.seed({ location: "whileUsing" });
    // The request changes what the fake reports, and fixTrackingProblem ends with a refresh, so
    // "always" appears without a further call from the test.
    fakeTrackingPermissions.willAnswer("backgroundLocation", { location: "always" });
    await store.getState().refreshTrackingHealth();

    await store.getState().fixTrackingProblem("location");

    expect(store.getState().trackingHealth.permissions?.location).toBe("always");
  });
});
