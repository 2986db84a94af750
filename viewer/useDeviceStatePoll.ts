import { useLingui } from "@lingui/react";
import { useEffect } from "react";
import type { StoreApi } from "zustand";
import { useStore } from "zustand";

import { DEVICE_STATE_POLL_MS } from "./viewerSlice";
import type { ViewerScreenState } from "./useViewerState";

/**
 * Polls the followed device from the moment the screen is ready: at once, then every 5000 ms, on
 * every tab and whether or not the app is in front. A new choice of device (also the same one
 * again) or a new language instance starts the loop over with an immediate poll.
 */
export function useDeviceStatePoll(store: StoreApi<ViewerScreenState>): void {
  const { i18n: languageInstance } = useLingui();
  const screenReady = useStore(store, (state) => state.screenReady);
  const viewerDeviceId = useStore(store, (state) => state.viewerDeviceId);
  const followSelectionCount = useStore(store, (state) => state.followSelectionCount);

  useEffect(() => {
    if (!screenReady) return;
    // A tick does not wait for the previous request; late answers are sorted out by the slice.
    const poll = () => void store.getState().refreshDeviceState();
    poll();
    const timer = setInterval(poll, DEVICE_STATE_POLL_MS);
    return () => clearInterval(timer);
  }, [store, screenReady, viewerDeviceId, followSelectionCount, languageInstance]);
}
