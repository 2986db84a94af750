import type { TrackingRuntime } from "@/backend/trackingRuntimeApi";
import { DEFAULT_CUSTOM_TUNING } from "@/tracking/trackerConfig";

import { createLostModeSlice, type LostModeSlice } from "./lostModeSlice";

const runtime = (mode: string, revision: number): TrackingRuntime => ({
  status: "ready",
  requested: { mode },
  effective: { ...DEFAULT_CUSTOM_TUNING, revision },
  apply: { state: "APPLIED", appliedRevision: revision, desiredRevision: revision },
});

/** A request the test answers when it chooses. */
type Pending = {
  device: string;
  resolve(value: TrackingRuntime): void;
  reject(error: Error): void;
};

function lostModeHost() {
  const pending: Pending[] = [];
  const ask = (device: string) =>
    new Promise<TrackingRuntime>((resolve, reject) => pending.push({ device, resolve, reject }));
  let state = { viewerDeviceId: "dog" } as LostModeSlice & { viewerDeviceId: string };
  const slice = createLostModeSlice({
    deps: {
      now: () => 0,
      fetchTrackingRuntime: ask,
      setTrackingRuntimeMode: ask,
    },
    get: () => state,
    set: (change) => {
      state = { ...state, ...change };
    },
    isAlive: () => true,
  });
  state = { ...state, ...slice };
  return {
    state: () => state,
    pending,
    follow: async (device: string) => {
      state = { ...state, viewerDeviceId: device };
      const reset = state.resetLostMode(true);
      return reset;
    },
    settle: () => new Promise((resolve) => setImmediate(resolve)),
  };
}

describe("Lost Mode answers in request order per device", () => {
  it("a fetch sent before a change and answering after it does not undo the change", async () => {
    const host = lostModeHost();
    void host.follow("dog");
    const change = host.state().requestLostMode("LOST");
    host.pending[1].resolve(runtime("LOST", 2));
    await change;
    host.pending[0].resolve(runtime("NORMAL", 1));
    await host.settle();
    expect(host.state().lostModeRuntime).toEqual(runtime("LOST", 2));
  });

  it("a stale failed fetch keeps the runtime the change returned", async () => {
    const host = lostModeHost();
    void host.follow("dog");
    const change = host.state().requestLostMode("LOST");
    host.pending[1].resolve(runtime("LOST", 2));
    await change;
    host.pending[0].reject(new Error("offline"));
    await host.settle();
    expect(host.state()).toMatchObject({
      lostModeRuntime: runtime("LOST", 2),
      lostModeError: false,
    });
  });

  it("of two Refresh presses the newer wins, whichever answers last", async () => {
    const host = lostModeHost();
    const reset = host.follow("dog");
    host.pending[0].resolve(runtime("NORMAL", 1));
    await reset;
    void host.state().refreshLostMode();
    void host.state().refreshLostMode();
    host.pending[2].resolve(runtime("LOST", 3));
    await host.settle();
    host.pending[1].resolve(runtime("NORMAL", 2));
    await host.settle();
    expect(host.state().lostModeRuntime).toEqual(runtime("LOST", 3));
  });

  it("the button waits only for the followed animal's own change", async () => {
    const host = lostModeHost();
    // Each device's requests in the order sent: its fetch on being followed, then its change.
    const asked = (device: string) => host.pending.filter((request) => request.device === device);
    void host.follow("dog");
    const dogChange = host.state().requestLostMode("LOST");
    expect(host.state().lostModeBusy).toBe(true);
    void host.follow("cat");
    expect(host.state().lostModeBusy).toBe(false);
    const catChange = host.state().requestLostMode("LOST");
    asked("dog")[1].resolve(runtime("LOST", 2));
    await dogChange;
    expect(host.state().lostModeBusy).toBe(true);
    void host.follow("dog");
    expect(host.state().lostModeBusy).toBe(false);
    void host.follow("cat");
    expect(host.state().lostModeBusy).toBe(true);
    asked("cat")[1].resolve(runtime("LOST", 5));
    await catChange;
    expect(host.state().lostModeBusy).toBe(false);
  });
});
