import { useLingui } from "@lingui/react";
import { useEffect, useRef } from "react";
import { useStore } from "zustand";

import { useMobileAuth } from "@/signin/MobileAuthContext";

import type { MainScreenStore } from "./mainScreenStore";
import { TRACKER_DIAGNOSTICS_MS } from "./phoneTrackerSlice";
import {
  listenToAppState,
  startPhoneTrackerRestoreJob,
  type RestoreJob,
} from "./phoneTrackingJobs";
import { isTrackingHealthShown } from "./trackingHealthSlice";
import { useScreenInterval } from "./useScreenInterval";

/**
 * This phone's tracker jobs: the restore and the sign-out clean-up, the diagnostics and tracking
 * health read every 5000 ms, and the foreground/background listener. Each starts once the screen is ready.
 */
export function usePhoneTrackerJobs(store: MainScreenStore): void {
  const { i18n: languageInstance } = useLingui();
  const { platform, platformLoading } = useMobileAuth();
  const userId = platform?.session.user?.id || null;
  const isOverviewLoading = platform === null && platformLoading;
  const screenReady = useStore(store, (state) => state.screenReady);
  const restoreJob = useRef<RestoreJob | null>(null);

  useEffect(() => {
    const job = startPhoneTrackerRestoreJob(store);
    restoreJob.current = job;
    return () => {
      job.stop();
      restoreJob.current = null;
    };
  }, [store]);

  // Runs after the effect above, also on mount, so the new job learns its inputs at once.
  useEffect(() => {
    restoreJob.current?.update({ userId, languageInstance, isOverviewLoading });
  }, [store, userId, languageInstance, isOverviewLoading]);

  useScreenInterval(store, { periodMs: TRACKER_DIAGNOSTICS_MS }, () => {
    // The last good values stay on screen when a read fails.
    const state = store.getState();
    state.refreshDiagnostics().catch(() => undefined);
    if (isTrackingHealthShown(state)) void state.refreshTrackingHealth();
  });

  useEffect(() => {
    if (!screenReady) return;
    return listenToAppState(store);
  }, [store, screenReady]);
}
