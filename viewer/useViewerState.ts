import type { StoreApi } from "zustand";
import { useStore } from "zustand";

import { useMainScreenStore } from "@/app/MainScreenStoreContext";
import type { MainTab, ViewerMode } from "@/app/navigationSlice";

import type { GpxExportSlice } from "./finding/gpxExportSlice";
import type { HistorySlice } from "./historySlice";
import type { NotificationsSlice } from "./notificationsSlice";
import type { ViewerHostState } from "./viewerSlice";
import type { ZonesSlice } from "./zonesSlice";

/** The screen state the viewer's views read: its own slice and the shell's navigation. */
export type ViewerScreenState = ViewerHostState &
  HistorySlice &
  ZonesSlice &
  NotificationsSlice &
  GpxExportSlice & {
    screenReady: boolean;
    activeTab: MainTab;
    viewerMode: ViewerMode;
    /** This phone's own tracker identifier. */
    deviceId: string;
    developerMode: boolean;
    selectTab(tab: MainTab): void;
  };

/** The main screen's store as the viewer sees it. */
export function useViewerStore(): StoreApi<ViewerScreenState> {
  return useMainScreenStore();
}

/** One value of the viewer's state; the caller redraws only when it changes. */
export function useViewerState<Selected>(
  selector: (state: ViewerScreenState) => Selected,
): Selected {
  return useStore(useViewerStore(), selector);
}
