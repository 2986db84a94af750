import {
  isReadyTrackingRuntime,
  type RevisionValue,
  type TrackingRuntime,
  type TrackingRuntimeMode,
} from "@/backend/trackingRuntimeApi";
import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";

export type LostModeDeps = {
  /** Milliseconds since the epoch. */
  now(): number;
  fetchTrackingRuntime(deviceIdentifier: string): Promise<TrackingRuntime>;
  setTrackingRuntimeMode(
    deviceIdentifier: string,
    mode: TrackingRuntimeMode,
  ): Promise<TrackingRuntime>;
};

/** While a requested mode is not applied, the card asks again this often … */
export const LOST_MODE_CHECK_MS = 5000;
/** … for this long after it first saw the revision waiting. */
export const LOST_MODE_WATCH_MS = 120000;

/** The card's watch over one requested revision until the tracker takes it. */
export type LostModeWatch = {
  revision: RevisionValue;
  startedAt: number;
  /** The time ran out with the revision still waiting. */
  hasExpired: boolean;
};

/** The followed pet's tracking runtime, as the Lost Mode card shows it. */
export type LostModeSlice = {
  lostModeRuntime: TrackingRuntime | null;
  lostModeBusy: boolean;
  lostModeError: boolean;
  lostModeWatch: LostModeWatch | null;

  /** A new followed device or assignment: the card starts empty and, for a pet, loads again. */
  resetLostMode(isPet: boolean): Promise<void>;
  refreshLostMode(): Promise<void>;
  requestLostMode(mode: "LOST" | "NORMAL"): Promise<void>;
  /** One check of a watched revision; ends the watch once its time has run out. */
  checkLostMode(): Promise<void>;
};

/** The revision a ready runtime waits for the tracker to take, or null when none is waiting. */
export function waitingRevision(runtime: TrackingRuntime | null): RevisionValue | null {
  if (runtime === null || !isReadyTrackingRuntime(runtime)) return null;
  const apply = runtime.apply;
  const desired = apply?.desiredRevision ?? runtime.effective.revision;
  if (apply?.state === "ERROR" || apply?.state === "UNSUPPORTED") return null;
  const isApplied =
    apply?.state === "APPLIED" &&
    apply.appliedRevision !== null &&
    apply.appliedRevision !== undefined &&
    String(apply.appliedRevision) === String(desired);
  return isApplied ? null : desired;
}

/** Whether the card should go on asking: a revision is watched, still waiting, and in time. */
export function isWatchRunning(
  watch: LostModeWatch | null,
  runtime: TrackingRuntime | null,
): boolean {
  const waiting = waitingRevision(runtime);
  return (
    watch !== null &&
    !watch.hasExpired &&
    waiting !== null &&
    String(waiting) === String(watch.revision)
  );
}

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
  // Per device, answers apply in the order they were asked, so a fetch sent before a change cannot
  // undo it; a reset (another device or assignment) drops every one in flight.
  const answers = createLatestAnswerGuard({ order: "inOrder", isAlive });
  // Changes under way per device: the button waits only for the followed animal's own.
  const changesInFlight = new Map<string, number>();
  let isCheckInFlight = false;

  function isChanging(identifier: string): boolean {
    return (changesInFlight.get(identifier) ?? 0) > 0;
  }

  function countChange(identifier: string, step: 1 | -1): void {
    const count = (changesInFlight.get(identifier) ?? 0) + step;
    if (count > 0) changesInFlight.set(identifier, count);
    else changesInFlight.delete(identifier);
  }

  function beginFor(identifier: string) {
    return answers.begin(identifier, () => get().viewerDeviceId === identifier);
  }

  /**
   * Shows a runtime and starts watching a revision that waits: always after the user's own request,
   * and for Lost Mode also when the card finds it waiting. A revision already watched keeps its
   * start, so checking again never stretches the time.
   */
  function showRuntime(runtime: TrackingRuntime, isOwnRequest: boolean): void {
    const waiting = waitingRevision(runtime);
    const watch = get().lostModeWatch;
    const isWatched =
      watch !== null && waiting !== null && String(watch.revision) === String(waiting);
    const isLostRequested = isReadyTrackingRuntime(runtime) && runtime.requested.mode === "LOST";
    const shouldWatch = waiting !== null && !isWatched && (isOwnRequest || isLostRequested);
    set({
      lostModeRuntime: runtime,
      lostModeError: false,
      ...(shouldWatch
        ? { lostModeWatch: { revision: waiting, startedAt: deps.now(), hasExpired: false } }
        : {}),
    });
  }

  /** Fetches the followed device's runtime and shows it; a failure writes `onFailure`. */
  async function fetchRuntime(onFailure: Partial<LostModeHostState>): Promise<void> {
    const identifier = get().viewerDeviceId;
    const answer = beginFor(identifier);
    try {
      const runtime = await deps.fetchTrackingRuntime(identifier);
      answer.apply(() => showRuntime(runtime, false));
    } catch {
      answer.apply(() => set(onFailure));
    }
  }

  async function refreshLostMode(): Promise<void> {
    if (!isPet) {
      set({ lostModeRuntime: null });
      return;
    }
    await fetchRuntime({ lostModeRuntime: null, lostModeError: true });
  }

  return {
    lostModeRuntime: null,
    lostModeBusy: false,
    lostModeError: false,
    lostModeWatch: null,

    async resetLostMode(nextIsPet) {
      isPet = nextIsPet;
      answers.drop();
      set({
        lostModeRuntime: null,
        lostModeError: false,
        lostModeWatch: null,
        lostModeBusy: isChanging(get().viewerDeviceId),
      });
      if (isPet) await refreshLostMode();
    },

    refreshLostMode,

    async requestLostMode(mode) {
      const identifier = get().viewerDeviceId;
      const answer = beginFor(identifier);
      countChange(identifier, 1);
      set({ lostModeBusy: true });
      try {
        const runtime = await deps.setTrackingRuntimeMode(identifier, mode);
        answer.apply(() => showRuntime(runtime, true));
      } catch {
        answer.apply(() => set({ lostModeError: true }));
      } finally {
        countChange(identifier, -1);
        if (isAlive()) set({ lostModeBusy: isChanging(get().viewerDeviceId) });
      }
    },

    async checkLostMode() {
      const { lostModeWatch: watch, lostModeRuntime: runtime } = get();
      if (!isPet || !watch || !isWatchRunning(watch, runtime)) return;
      if (deps.now() - watch.startedAt >= LOST_MODE_WATCH_MS) {
        set({ lostModeWatch: { ...watch, hasExpired: true } });
        return;
      }
      // One request at a time: a slow answer is not overtaken by the next tick's.
      if (isCheckInFlight || get().lostModeBusy) return;
      isCheckInFlight = true;
      try {
        // A background check keeps what the card shows and only says it could not connect.
        await fetchRuntime({ lostModeError: true });
      } finally {
        isCheckInFlight = false;
      }
    },
  };
}
