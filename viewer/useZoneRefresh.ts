import { useLingui } from "@lingui/react";
import { useEffect } from "react";
import type { StoreApi } from "zustand";
import { useStore } from "zustand";

import type { MainTab, ViewerScreenState } from "./useViewerState";
import { ZONE_REFRESH_MS } from "./zonesSlice";

const ZONE_TABS: ReadonlySet<MainTab> = new Set(["home", "geofences", "notifications"]);

/**
 * Refreshes the zones and their latest events on the home, zones and notifications tabs: at once,
 * then every 15000 ms. Every change of tab, choice of device or language instance starts it over.
 */
export function useZoneRefresh(store: StoreApi<ViewerScreenState>): void {
  const { i18n: languageInstance } = useLingui();
  const screenReady = useStore(store, (state) => state.screenReady);
  const activeTab = useStore(store, (state) => state.activeTab);
  const viewerDeviceId = useStore(store, (state) => state.viewerDeviceId);
  const followSelectionCount = useStore(store, (state) => state.followSelectionCount);

  useEffect(() => {
    if (!screenReady || !ZONE_TABS.has(activeTab)) return;
    // Ticks don't wait for each other; answers for a device no longer followed are dropped.
    const refresh = () => void store.getState().refreshZones();
    refresh();
    const timer = setInterval(refresh, ZONE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [store, screenReady, activeTab, viewerDeviceId, followSelectionCount, languageInstance]);
}
