import type { I18n } from "@lingui/core";

import type { DeviceAlert } from "@/backend/deviceAlert";
import type { PhoneActivation } from "@/backend/phoneInstallationApi";
import type { TrackingRuntime, TrackingRuntimeMode } from "@/backend/trackingRuntimeApi";
import type {
  DeviceGeofences,
  DeviceHistory,
  DeviceState,
  HistoryRangeKey,
  NewGeofence,
} from "@/backend/trackingApi";
import type { Alerts } from "@/platform/alert/types";
import type { AppStateFacility } from "@/platform/appState/types";
import type { TrackingPermissions } from "@/platform/trackingPermissions/types";
import type { MobileAuthContext } from "@/signin/MobileAuthContext";
import type { MobileSettings } from "@/tracking/mobileSettings";
import type { NativeTracker } from "@/tracking/nativeTracker";
import type { TrackingAccount } from "@/tracking/trackingOwner";
import type { syncMobileTrackingRuntime } from "@/tracking/trackingRuntimeSync";
import type { GpxExportDeps } from "@/viewer/finding/gpxExportSlice";
import type { ShareLinkDeps } from "@/viewer/finding/shareLinkSlice";

/**
 * The session context's operations that the screen's own steps call. The gate hands out a new
 * context as it redraws, so `App` keeps the link connected to the current one.
 */
export type ScreenSession = {
  /** Reloads the household overview; nothing to do before `App` has connected a session. */
  refreshPlatform(): Promise<void>;
  /** The signed-in account and household the connected context's overview names, or null. */
  account(): TrackingAccount | null;
  connect(
    session: Pick<MobileAuthContext, "refreshPlatform"> &
      Partial<Pick<MobileAuthContext, "platform">>,
  ): void;
};

/**
 * What the main screen's operations work with. The screen builds the real set
 * (`createMainScreenDeps`); a test builds one from fakes or points API clients at the
 * development service, then calls operations on the store without rendering.
 */
export type MainScreenDeps = {
  /** The one i18n runtime; texts stored in state stay in the language they were made in. */
  i18n: I18n;
  tracker: NativeTracker;
  /** False when this build carries no tracker: this phone cannot be activated. */
  hasTracker(): boolean;
  trackingPermissions: TrackingPermissions;
  loadSettings(): Promise<MobileSettings | null>;
  saveSettings(settings: MobileSettings): Promise<void>;
  alerts: Alerts;
  appState: AppStateFacility;
  /** Milliseconds since the epoch. */
  now(): number;
  fetchDeviceState(deviceIdentifier: string): Promise<DeviceState>;
  fetchDeviceHistory(
    deviceIdentifier: string,
    rangeKey: HistoryRangeKey,
    now?: Date,
  ): Promise<DeviceHistory>;
  fetchDeviceGeofences(deviceIdentifier: string): Promise<DeviceGeofences>;
  createDeviceGeofence(deviceIdentifier: string, zone: NewGeofence): Promise<void>;
  deleteDeviceGeofence(deviceIdentifier: string, geofenceId: string): Promise<void>;
  fetchDeviceAlerts(deviceIdentifier: string, limit: number): Promise<DeviceAlert[]>;
  /** The text a screen shows for any failure. */
  errorMessage(error: unknown, i18n: I18n): string;
  session: ScreenSession;
  /** This phone's activation from its stored credential; null when there is none to restore. */
  restoreMobilePhoneInstallation(): Promise<PhoneActivation | null>;
  /** This installation's identifier from its stored credential, or null. */
  loadInstallationId(): Promise<string | null>;
  setMobilePhoneTrackingEnabled(enabled: boolean): Promise<unknown>;
  revokeMobilePhoneInstallation(): Promise<void>;
  /** The reporting address for the tracker: the phone endpoint plus the installation secret. */
  phoneTrackingServerUrl(base: string): Promise<string>;
  syncTrackingRuntime: typeof syncMobileTrackingRuntime;
  fetchTrackingRuntime(deviceIdentifier: string): Promise<TrackingRuntime>;
  setTrackingRuntimeMode(
    deviceIdentifier: string,
    mode: TrackingRuntimeMode,
  ): Promise<TrackingRuntime>;
} & Pick<ShareLinkDeps, "fetchShareLink" | "createShareLink" | "deleteShareLink"> &
  // Saves a range's raw fixes as a GPX file: a download on the web, the share sheet on Android.
  Pick<GpxExportDeps, "exportDeviceGpx">;
