import type { SliceCreator } from "@/app/mainScreenStore";

/** The screen's memory of the runtime synchronisation of this phone. */
export type RuntimeSyncSlice = {
  /** What the last successful synchronisation handled; null makes the next run apply again. */
  lastRuntimeSyncKey: string | null;
  /** At most one synchronisation runs for the whole screen, also across restarts of its job. */
  runtimeSyncInFlight: boolean;

  /** One guarded synchronisation; a run that finds one under way does nothing. Never fails. */
  syncRuntime(): Promise<void>;
  /**
   * The job starts over or ends: a run still under way no longer stores its key. With
   * `shouldForgetKey` the current revision is applied again by the next run.
   */
  restartRuntimeSync(shouldForgetKey: boolean): void;
};

export const createRuntimeSyncSlice: SliceCreator<RuntimeSyncSlice> = ({
  deps,
  get,
  set,
  isAlive,
}) => {
  let generation = 0;

  return {
    lastRuntimeSyncKey: null,
    runtimeSyncInFlight: false,

    async syncRuntime() {
      if (get().runtimeSyncInFlight) return;
      set({ runtimeSyncInFlight: true });
      const startedIn = generation;
      try {
        const { deviceId, serverUrl, lastRuntimeSyncKey } = get();
        const result = await deps.syncTrackingRuntime(
          deviceId,
          serverUrl,
          deps.i18n._("Tamsvorell location tracking is active"),
          lastRuntimeSyncKey,
        );
        if (isAlive() && startedIn === generation) set({ lastRuntimeSyncKey: result.syncKey });
      } catch {
        // Background work shows no banner; the next run tries the same revision again.
      } finally {
        set({ runtimeSyncInFlight: false });
      }
    },

    restartRuntimeSync(shouldForgetKey) {
      generation += 1;
      if (shouldForgetKey) set({ lastRuntimeSyncKey: null });
    },
  };
};
