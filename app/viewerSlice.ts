import type { LiveDeviceState } from "@/viewer/liveStatus";

import type { SliceCreator } from "./mainScreenStore";

/**
 * The viewer's part of the screen state (live status, history, zones, notifications, Lost Mode):
 * the fields with their initial values, and the choice of the followed device. The viewer's polls
 * and loads build on these fields.
 */
export type ViewerSlice = {
  followingMenuOpen: boolean;
  deviceState: LiveDeviceState | null;
  deviceStateLoading: boolean;
  deviceStateError: string | null;
  deviceStateFetchedAt: number | null;
  viewerBusy: boolean;
  viewerDetailError: string | null;
  deviceHistory: unknown;
  historyRange: string;
  zones: readonly unknown[];
  zoneEvents: readonly unknown[];
  zoneDraftName: string;
  zoneDraftRadius: number;
  zoneEditorOpen: boolean;
  notificationFilter: string;
  lostModeRuntime: unknown;
  lostModeBusy: boolean;
  lostModeError: string | null;

  /** Makes a device the followed one and clears what was shown for the previous one. */
  selectFollowedDevice(identifier: string): void;
};

export const createViewerSlice: SliceCreator<ViewerSlice> = ({ deps, get, set }) => ({
  followingMenuOpen: false,
  deviceState: null,
  deviceStateLoading: true,
  deviceStateError: null,
  deviceStateFetchedAt: null,
  viewerBusy: false,
  viewerDetailError: null,
  deviceHistory: null,
  historyRange: "6h",
  zones: [],
  zoneEvents: [],
  zoneDraftName: "",
  zoneDraftRadius: 150,
  zoneEditorOpen: false,
  notificationFilter: "all",
  lostModeRuntime: null,
  lostModeBusy: false,
  lostModeError: null,

  selectFollowedDevice(identifier) {
    set({
      viewerDeviceId: identifier,
      followingMenuOpen: false,
      deviceState: null,
      deviceStateLoading: true,
      deviceStateError: null,
      deviceStateFetchedAt: null,
      deviceHistory: null,
      zones: [],
      zoneEvents: [],
      viewerDetailError: null,
    });
    // Until this phone's tracker is configured its identity is not settled, so nothing is stored.
    if (!get().activationRequired) {
      deps.saveSettings(get().currentSettings(identifier)).catch(() => undefined);
    }
  },
});
