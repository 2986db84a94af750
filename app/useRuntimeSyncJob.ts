import { useLingui } from "@lingui/react";
import { useEffect } from "react";
import { useStore } from "zustand";

import { useMobileAuth } from "@/signin/MobileAuthContext";
import { RUNTIME_SYNC_MS } from "@/tracking/trackingRuntimeSync";

import type { MainScreenStore } from "./mainScreenStore";

/**
 * Synchronises this phone's tracking runtime at once and every 60000 ms while the screen is
 * ready, the phone is configured and assigned, and developer mode is off. It starts over on
 * every change of those inputs, of the server URL, the language instance or the overview.
 */
export function useRuntimeSyncJob(store: MainScreenStore): void {
  const { i18n: languageInstance } = useLingui();
  const overview = useMobileAuth().platform;
  const screenReady = useStore(store, (state) => state.screenReady);
  const activationRequired = useStore(store, (state) => state.activationRequired);
  const developerMode = useStore(store, (state) => state.developerMode);
  const deviceId = useStore(store, (state) => state.deviceId);
  const serverUrl = useStore(store, (state) => state.serverUrl);
  // Another configuration of the tracker (which forgot the key) is followed by a run at once.
  const trackerConfigCount = useStore(store, (state) => state.trackerConfigCount);
  const hasOwnAssignment =
    deviceId !== "" &&
    (overview?.devices ?? []).some((entry) => entry.device.identifier === deviceId);
  const isActive = screenReady && !activationRequired && !developerMode && hasOwnAssignment;

  // Whenever developer mode or this phone's identity changes, the current revision is applied
  // again. Declared first, so the key is gone before the job's first run.
  useEffect(() => {
    store.getState().restartRuntimeSync(true);
  }, [store, developerMode, deviceId]);

  useEffect(() => {
    if (!isActive) return;
    const state = store.getState();
    state.restartRuntimeSync(false);
    void state.syncRuntime();
    const timer = setInterval(() => void store.getState().syncRuntime(), RUNTIME_SYNC_MS);
    return () => {
      clearInterval(timer);
      store.getState().restartRuntimeSync(false);
    };
  }, [
    store,
    isActive,
    developerMode,
    deviceId,
    serverUrl,
    languageInstance,
    activationRequired,
    screenReady,
    overview,
    trackerConfigCount,
  ]);
}
