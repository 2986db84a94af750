import { createStore, type StoreApi } from "zustand/vanilla";

import { createHistorySlice, type HistorySlice } from "@/viewer/historySlice";
import { createNotificationsSlice, type NotificationsSlice } from "@/viewer/notificationsSlice";
import { createRuntimeSyncSlice, type RuntimeSyncSlice } from "@/tracking/runtimeSyncSlice";
import { createLostModeSlice, type LostModeSlice } from "@/viewer/lostModeSlice";
import { createGpxExportSlice, type GpxExportSlice } from "@/viewer/finding/gpxExportSlice";
import { createShareLinkSlice, type ShareLinkSlice } from "@/viewer/finding/shareLinkSlice";
import { createViewerSlice, type ViewerSlice } from "@/viewer/viewerSlice";
import { createZonesSlice, type ZonesSlice } from "@/viewer/zonesSlice";

import { createDeveloperSlice, type DeveloperSlice } from "./developerSlice";
import type { MainScreenDeps } from "./mainScreenDeps";
import { createNavigationSlice, type NavigationSlice } from "./navigationSlice";
import { createPhoneTrackerSlice, type PhoneTrackerSlice } from "./phoneTrackerSlice";
import { createStartupSlice, type StartupSlice } from "./startupSlice";
import { createTrackingHealthSlice, type TrackingHealthSlice } from "./trackingHealthSlice";

/** The whole state of one main screen: every slice's fields and operations. */
export type MainScreenState = StartupSlice &
  PhoneTrackerSlice &
  TrackingHealthSlice &
  NavigationSlice &
  ViewerSlice &
  HistorySlice &
  ZonesSlice &
  NotificationsSlice &
  RuntimeSyncSlice &
  LostModeSlice &
  ShareLinkSlice &
  GpxExportSlice &
  DeveloperSlice;

export type MainScreenChange =
  Partial<MainScreenState> | ((state: MainScreenState) => Partial<MainScreenState>);

/** What a slice creator gets: the screen's collaborators and access to the whole state. */
export type SliceContext = {
  deps: MainScreenDeps;
  /** Merges a change into the state; once the screen has ended it does nothing. */
  set(change: MainScreenChange): void;
  get(): MainScreenState;
  /** False once the screen has ended: async steps stop at their next check. */
  isAlive(): boolean;
};

/** A slice: its initial fields and its operations, built from the context. */
export type SliceCreator<Slice> = (context: SliceContext) => Slice;

export type MainScreenStore = StoreApi<MainScreenState> & {
  /** The collaborators the store was built with (for the screen's jobs and for tests). */
  deps: MainScreenDeps;
  /** Marks the screen as mounted; a store is created alive, so only a remount needs it. */
  start(): void;
  /** Ends the screen: from now on no operation changes the state. */
  end(): void;
  isAlive(): boolean;
};

/** One store per main screen, created when the screen mounts and ended when it unmounts. */
export function createMainScreenStore(deps: MainScreenDeps): MainScreenStore {
  let isAlive = true;
  const store = createStore<MainScreenState>()((rawSet, get) => {
    const context: SliceContext = {
      deps,
      get,
      isAlive: () => isAlive,
      set(change) {
        if (isAlive) rawSet(change);
      },
    };
    return {
      ...createStartupSlice(context),
      ...createPhoneTrackerSlice(context),
      ...createTrackingHealthSlice(context),
      ...createNavigationSlice(context),
      ...createViewerSlice(context),
      ...createHistorySlice(context),
      ...createZonesSlice(context),
      ...createNotificationsSlice(context),
      ...createRuntimeSyncSlice(context),
      ...createLostModeSlice(context),
      ...createShareLinkSlice(context),
      ...createGpxExportSlice(context),
      ...createDeveloperSlice(context),
    };
  });
  return Object.assign(store, {
    deps,
    start() {
      isAlive = true;
    },
    end() {
      isAlive = false;
    },
    isAlive: () => isAlive,
  });
}
