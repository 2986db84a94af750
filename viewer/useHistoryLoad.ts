import { useLingui } from "@lingui/react";
import { useEffect } from "react";
import type { StoreApi } from "zustand";
import { useStore } from "zustand";

import type { ViewerScreenState } from "./useViewerState";

/**
 * Loads the history on entering the history tab and, while it is active, on a new range, a new
 * choice of device or a new language instance. There is no periodic reload.
 */
export function useHistoryLoad(store: StoreApi<ViewerScreenState>): void {
  const { i18n: languageInstance } = useLingui();
  const screenReady = useStore(store, (state) => state.screenReady);
  const isHistoryTab = useStore(store, (state) => state.activeTab === "history");
  const historyRange = useStore(store, (state) => state.historyRange);
  const viewerDeviceId = useStore(store, (state) => state.viewerDeviceId);
  const followSelectionCount = useStore(store, (state) => state.followSelectionCount);

  useEffect(() => {
    if (!screenReady || !isHistoryTab) return;
    void store.getState().loadHistory();
  }, [
    store,
    screenReady,
    isHistoryTab,
    historyRange,
    viewerDeviceId,
    followSelectionCount,
    languageInstance,
  ]);
}
