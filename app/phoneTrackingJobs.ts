import type { TrackingTuning } from "@/tracking/trackerConfig";

import type { MainScreenStore } from "./mainScreenStore";

/** What the restore follows from outside the store: the overview's user and the language instance. */
export type RestoreJobInputs = {
  userId: string | null;
  languageInstance: unknown;
  /** No overview yet, and the first one is on its way. */
  isOverviewLoading?: boolean;
};

export type RestoreJob = {
  update(inputs: RestoreJobInputs): void;
  stop(): void;
};

function tuningKey(tuning: TrackingTuning): string {
  return JSON.stringify(tuning);
}

function isSameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, index) => Object.is(key, b[index]));
}

/**
 * Once the screen is ready: restores this phone whenever the overview names a user and that user,
 * the profile, the custom tuning or the language instance changes; cleans up whenever the overview
 * stops naming one.
 */
export function startPhoneTrackerRestoreJob(store: MainScreenStore): RestoreJob {
  let inputs: RestoreJobInputs | null = null;
  let restoredFor: unknown[] | null = null;
  let isCleanedUp = false;
  let isStopped = false;

  function check(): void {
    const state = store.getState();
    if (isStopped || !inputs || !state.screenReady) return;
    if (!inputs.userId) {
      restoredFor = null;
      // An overview on its way is no answer yet: a tracker that carries on from before this screen
      // (a reload) is stopped only once the household is known to name no one.
      if (isCleanedUp || inputs.isOverviewLoading) return;
      isCleanedUp = true;
      void state.cleanUpSignedOutPhone();
      return;
    }
    isCleanedUp = false;
    const keys = [
      inputs.userId,
      state.trackingProfileId,
      tuningKey(state.customTuning),
      inputs.languageInstance,
    ];
    if (restoredFor && isSameKeys(keys, restoredFor)) return;
    restoredFor = keys;
    void state.restorePhoneTracker();
  }

  const unsubscribe = store.subscribe(check);
  return {
    update(next) {
      inputs = next;
      check();
    },
    stop() {
      isStopped = true;
      unsubscribe();
    },
  };
}

/** Once the screen is ready, every change of the app state reaches the screen until it ends. */
export function listenToAppState(store: MainScreenStore): () => void {
  const subscription = store.deps.appState.onChange((next) =>
    store.getState().handleAppStateChange(next),
  );
  return () => subscription.remove();
}
