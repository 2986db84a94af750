/*
 * Checks when the main screen's job asks for a runtime sync and which remembered key it passes
 * along. The screen is rendered with a mocked sync function, store fields are changed inside
 * `act`, and the hook's effects answer with new calls or none. The fourth argument of a call tells
 * the cases apart: null after the key was forgotten, "ready:4" when an earlier result is still
 * remembered.
 */
import { act } from "@testing-library/react-native";

import type { TrackingRuntimeSyncResult } from "@/tracking/trackingRuntimeSync";
import { assignment, overview } from "@/viewer/testing/renderViewer";

import { renderMainScreen } from "./testing/renderMainScreen";

const applied: TrackingRuntimeSyncResult = { status: "applied", revision: 4, syncKey: "ready:4" };

/**
 * The default assignment matches the id set below; a test passes other devices to leave this phone
 * unassigned.
 */
async function renderAssignedPhone(devices = [assignment("phone-1", "Test dog")]) {
  const syncTrackingRuntime = jest.fn(async () => applied);
  const view = await renderMainScreen({
    session: { platform: overview(devices) },
    deps: { syncTrackingRuntime },
  });
  // Both fields gate the job: the id must match an assignment and activation must be over. The
  // async `act` also lets the first run settle, so its key is stored before a test goes on.
  await act(async () => view.store.setState({ deviceId: "phone-1", activationRequired: false }));
  return { ...view, syncTrackingRuntime };
}

/** The last sync key each call was given. */
const keysGiven = (sync: jest.Mock) => sync.mock.calls.map((call) => call[3]);

describe("the runtime synchronisation job", () => {
  it("runs at once for an assigned phone, stops in developer mode and re-applies after it", async () => {
    const { store, syncTrackingRuntime } = await renderAssignedPhone();
    expect(syncTrackingRuntime).toHaveBeenCalledTimes(1);
    expect(syncTrackingRuntime.mock.calls[0]).toEqual([
      "phone-1",
      store.getState().serverUrl,
      "Tamsvorell location tracking is active",
      null,
    ]);
    expect(store.getState()).toMatchObject({
      lastRuntimeSyncKey: "ready:4",
      runtimeSyncInFlight: false,
    });

    await act(async () => store.setState({ developerMode: true }));
    expect(syncTrackingRuntime).toHaveBeenCalledTimes(1);
    // The reset effect watches developer mode whether or not the job is active, so the key goes
    // without a new run.
    expect(store.getState().lastRuntimeSyncKey).toBeNull();

    await act(async () => store.setState({ developerMode: false }));
    expect(keysGiven(syncTrackingRuntime)).toEqual([null, null]);
  });

  it.each([
    ["a restore (a language switch, a profile change)", "restore"],
    ["a start or an apply", "configure"],
  ])(
    "applies the server's tuning again at once after %s configured the tracker",
    async (_, how) => {
      const { store, syncTrackingRuntime } = await renderAssignedPhone();
      await act(async () => store.setState({ phoneActivated: true }));
      // Activation alone starts no run, so a second call further down can come only from the
      // configuration.
      expect(keysGiven(syncTrackingRuntime)).toEqual([null]);
      const restoreMobilePhoneInstallation = async () => ({
        trackingBaseUrl: "https://t.example/phone",
        device: { identifier: "phone-1" },
      });
      // Changes the deps object in place, so code that already holds a reference to it uses these
      // functions.
      Object.assign(store.deps, {
        restoreMobilePhoneInstallation,
        phoneTrackingServerUrl: async () => "https://t.example/phone/secret",
      });

      // Either path raises `trackerConfigCount`, a dependency of the job's effect, which then runs
      // at once instead of at the next interval.
      await act(async () => {
        if (how === "restore") await store.getState().restorePhoneTracker();
        else await store.getState().configureTracker();
      });
      // Lost Mode's pace comes back: the user's tuning does not stay under an "Applied" revision.
      expect(keysGiven(syncTrackingRuntime)).toEqual([null, null]);
      expect(store.getState().lastRuntimeSyncKey).toBe("ready:4");
    },
  );

  it("starts over on an overview reload, keeping the key of an unchanged identity", async () => {
    const { syncTrackingRuntime, updateSession } = await renderAssignedPhone();
    // Equal content in a new overview object restarts the effect, but device and developer mode
    // are unchanged, so the key survives.
    await updateSession({ platform: overview([assignment("phone-1", "Test dog")]) });
    expect(keysGiven(syncTrackingRuntime)).toEqual([null, "ready:4"]);
  });

  it.each([
    ["the phone is not among the assignments", [assignment("trk-dog", "Snati")]],
    ["there are no assignments", []],
  ])("never runs when %s", async (_case, devices) => {
    const { syncTrackingRuntime } = await renderAssignedPhone(devices);
    expect(syncTrackingRuntime).not.toHaveBeenCalled();
  });

  it("skips a run that finds one in flight, and drops the key of a run the job left", async () => {
    const { store, syncTrackingRuntime } = await renderAssignedPhone();
    let finish: (result: TrackingRuntimeSyncResult) => void = () => {};
    // Each later call stays pending until `finish` is called.
    syncTrackingRuntime.mockImplementation(
      () => new Promise<TrackingRuntimeSyncResult>((resolve) => (finish = resolve)),
    );
    // Developer mode and back: a new run starts with the key forgotten and stays in flight.
    await act(async () => store.setState({ developerMode: true }));
    await act(async () => store.setState({ developerMode: false }));
    expect(store.getState().runtimeSyncInFlight).toBe(true);
    await act(() => store.getState().syncRuntime());
    expect(syncTrackingRuntime).toHaveBeenCalledTimes(2);

    // The job starts over while the run is out: its answer is not stored.
    await act(async () => store.setState({ serverUrl: "https://other.example.test" }));
    // The restart calls `syncRuntime` at once, yet the pending run still blocks it, so the count
    // stays at 2.
    expect(syncTrackingRuntime).toHaveBeenCalledTimes(2);
    // The late "ready:5" is discarded, but the in-flight flag must still clear or later runs would
    // stay blocked.
    await act(async () => finish({ status: "applied", revision: 5, syncKey: "ready:5" }));
    expect(store.getState()).toMatchObject({
      lastRuntimeSyncKey: null,
      runtimeSyncInFlight: false,
    });
  });
});
