import type { I18n } from "@lingui/core";

import { mobileErrorMessage } from "@/backend/errors";
import { loadPhoneInstallationCredential } from "@/backend/phoneInstallationCredential";
import {
  createShareLink,
  deleteShareLink,
  exportDeviceGpx,
  fetchShareLink,
} from "@/backend/findingApi";
import {
  phoneTrackingServerUrl,
  restoreMobilePhoneInstallation,
  revokeMobilePhoneInstallation,
  setMobilePhoneTrackingEnabled,
} from "@/backend/phoneInstallationApi";
import {
  fetchMobileTrackingRuntime,
  setMobileTrackingRuntimeMode,
} from "@/backend/trackingRuntimeApi";
import {
  createDeviceGeofence,
  deleteDeviceGeofence,
  fetchDeviceAlerts,
  fetchDeviceGeofences,
  fetchDeviceHistory,
  fetchDeviceState,
} from "@/backend/trackingApi";
import { alerts } from "@/platform/alert";
import { appState } from "@/platform/appState";
import { getTrackerModule } from "@/platform/tracker";
import { trackingPermissions } from "@/platform/trackingPermissions";
import { loadMobileSettings, saveMobileSettings } from "@/tracking/mobileSettings";
import { nativeTracker } from "@/tracking/nativeTracker";
import { trackingAccountOf } from "@/tracking/trackingOwner";
import { syncMobileTrackingRuntime } from "@/tracking/trackingRuntimeSync";

import type { MainScreenDeps, ScreenSession } from "./mainScreenDeps";

/** A session link that forwards to whichever session context was connected last. */
export function createScreenSession(): ScreenSession {
  let connected: Parameters<ScreenSession["connect"]>[0] | null = null;
  return {
    refreshPlatform: async () => connected?.refreshPlatform(),
    account: () => trackingAccountOf(connected?.platform ?? null),
    connect(session) {
      connected = session;
    },
  };
}

/** The main screen's real collaborators; a test replaces the ones it wants to control. */
export function createMainScreenDeps(
  i18n: I18n,
  overrides: Partial<MainScreenDeps> = {},
): MainScreenDeps {
  return {
    i18n,
    tracker: nativeTracker,
    hasTracker: () => getTrackerModule() !== null,
    trackingPermissions,
    loadSettings: loadMobileSettings,
    saveSettings: saveMobileSettings,
    alerts,
    appState,
    now: () => Date.now(),
    fetchDeviceState,
    fetchDeviceHistory,
    fetchDeviceGeofences,
    createDeviceGeofence,
    deleteDeviceGeofence,
    fetchDeviceAlerts,
    errorMessage: mobileErrorMessage,
    session: createScreenSession(),
    restoreMobilePhoneInstallation,
    loadInstallationId: async () =>
      (await loadPhoneInstallationCredential())?.installationId ?? null,
    setMobilePhoneTrackingEnabled,
    revokeMobilePhoneInstallation,
    phoneTrackingServerUrl,
    syncTrackingRuntime: syncMobileTrackingRuntime,
    fetchTrackingRuntime: fetchMobileTrackingRuntime,
    setTrackingRuntimeMode: setMobileTrackingRuntimeMode,
    fetchShareLink,
    createShareLink,
    deleteShareLink,
    exportDeviceGpx,
    ...overrides,
  };
}
