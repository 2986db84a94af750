import type { TrackingRuntime, TrackingRuntimeMode } from "@/backend/platformApi";

export type LostModeDeps = {
  fetchTrackingRuntime(deviceIdentifier: string): Promise<TrackingRuntime>;
  setTrackingRuntimeMode(
    deviceIdentifier: string,
    mode: TrackingRuntimeMode,
  ): Promise<TrackingRuntime>;
};

/** The followed pet's tracking runtime, as the Lost Mode card shows it. */
export type LostModeSlice = {
  lostModeRuntime: TrackingRuntime | null;
  lostModeBusy: boolean;
  lostModeError: boolean;

  /** A new followed device or assignment: the card starts empty and, for a pet, loads again. */
  resetLostMode(isPet: boolean): Promise<void>;
  refreshLostMode(): Promise<void>;
  requestLostMode(mode: "LOST" | "NORMAL"): Promise<void>;
};

type LostModeHostState = LostModeSlice & { viewerDeviceId: string };

export type LostModeSliceContext = {
  deps: LostModeDeps;
  set(change: Partial<LostModeHostState>): void;
  get(): LostModeHostState;
  isAlive(): boolean;
};

export function createLostModeSlice({
  deps,
  get,
  set,
  isAlive,
}: LostModeSliceContext): LostModeSlice {
  let isPet = false;
  // Answers asked before the last reset belong to another device or assignment: they are dropped.
  let resets = 0;

  function isStillCurrent(askedUnder: number, identifier: string): boolean {
    return isAlive() && askedUnder === resets && get().viewerDeviceId === identifier;
  }

  async function refreshLostMode(): Promise<void> {
    if (!isPet) {
      set({ lostModeRuntime: null });
      return;
    }
    const identifier = get().viewerDeviceId;
    const askedUnder = resets;
    try {
      const runtime = await deps.fetchTrackingRuntime(identifier);
      if (isStillCurrent(askedUnder, identifier)) {
        set({ lostModeRuntime: runtime, lostModeError: false });
      }
    } catch {
      if (isStillCurrent(askedUnder, identifier)) {
        set({ lostModeRuntime: null, lostModeError: true });
      }
    }
  }

  return {
    lostModeRuntime: null,
    lostModeBusy: false,
    lostModeError: false,

    async resetLostMode(nextIsPet) {
      isPet = nextIsPet;
      resets += 1;
      set({ lostModeRuntime: null, lostModeError: false });
      if (isPet) await refreshLostMode();
    },

    refreshLostMode,

    async requestLostMode(mode) {
      const identifier = get().viewerDeviceId;
      const askedUnder = resets;
      set({ lostModeBusy: true });
      try {
        const runtime = await deps.setTrackingRuntimeMode(identifier, mode);
        if (isStillCurrent(askedUnder, identifier)) {
          set({ lostModeRuntime: runtime, lostModeError: false });
        }
      } catch {
        if (isStillCurrent(askedUnder, identifier)) set({ lostModeError: true });
      } finally {
        set({ lostModeBusy: false });
      }
    },
  };
}
