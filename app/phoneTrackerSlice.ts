import type { MobileSettings } from "@/tracking/mobileSettings";
import type { TrackerLogEntry } from "@/tracking/nativeTracker";
import {
  DEFAULT_CUSTOM_TUNING,
  DEFAULT_DEVICE_ID,
  DEFAULT_SERVER_URL,
  DEFAULT_TRACKING_PROFILE_ID,
  resolveTrackingTuning,
  type TrackingProfileId,
  type TrackingTuning,
} from "@/tracking/trackerConfig";

import type { MainScreenState, SliceCreator } from "./mainScreenStore";

export type BannerTone = "info" | "success" | "error";
export type StatusBanner = { tone: BannerTone; text: string };

export type BusyAction =
  "initializing" | "start" | "stop" | "apply" | "single" | "refresh" | "clear";

/** This phone as a tracker, and the one status banner of the screen. */
export type PhoneTrackerSlice = {
  phoneActivated: boolean;
  /** This phone's own tracker identifier, as the server returned it. */
  deviceId: string;
  serverUrl: string;
  trackerRunning: boolean;
  /** At most 80 entries, newest first. */
  trackerLogs: readonly TrackerLogEntry[];
  lastDiagnosticsAt: number | null;
  appLifecycleState: string;
  lastForegroundAt: number | null;
  lastBackgroundAt: number | null;
  busyAction: BusyAction | null;
  statusBanner: StatusBanner;
  manualActivationOpen: boolean;
  trackingProfileId: TrackingProfileId;
  customTuning: TrackingTuning;

  /** The settings record of what is in force, following `viewDeviceId` when one is given. */
  currentSettings(viewDeviceId?: string): MobileSettings;
  setManualActivationOpen(isOpen: boolean): void;
};

/** The tuning in force. */
export function selectActiveTuning(state: MainScreenState): TrackingTuning {
  return resolveTrackingTuning(state.trackingProfileId, state.customTuning);
}

export const createPhoneTrackerSlice: SliceCreator<PhoneTrackerSlice> = ({ deps, get, set }) => {
  const { i18n } = deps;
  const appLifecycleState = deps.appState.current();
  return {
    phoneActivated: false,
    deviceId: DEFAULT_DEVICE_ID,
    serverUrl: DEFAULT_SERVER_URL,
    trackerRunning: false,
    trackerLogs: [],
    lastDiagnosticsAt: null,
    appLifecycleState,
    lastForegroundAt: appLifecycleState === "active" ? deps.now() : null,
    lastBackgroundAt: null,
    busyAction: "initializing",
    statusBanner: { tone: "info", text: i18n._("Initializing Traccar Client SDK…") },
    manualActivationOpen: false,
    trackingProfileId: DEFAULT_TRACKING_PROFILE_ID,
    customTuning: { ...DEFAULT_CUSTOM_TUNING },

    currentSettings(viewDeviceId) {
      const state = get();
      return {
        version: 2,
        serverUrl: state.serverUrl,
        deviceId: state.deviceId,
        trackingProfileId: state.trackingProfileId,
        customTuning: { ...state.customTuning },
        viewDeviceId: viewDeviceId ?? state.viewerDeviceId,
        developerMode: state.developerMode,
      };
    },
    setManualActivationOpen(isOpen) {
      set({ manualActivationOpen: isOpen });
    },
  };
};
