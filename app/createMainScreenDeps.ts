import type { I18n } from "@lingui/core";

import { mobileErrorMessage } from "@/backend/errors";
import { fetchDeviceState } from "@/backend/trackingApi";
import { alerts } from "@/platform/alert";
import { appState } from "@/platform/appState";
import { loadMobileSettings, saveMobileSettings } from "@/tracking/mobileSettings";
import { nativeTracker } from "@/tracking/nativeTracker";

import type { MainScreenDeps } from "./mainScreenDeps";

/** The main screen's real collaborators; a test replaces the ones it wants to control. */
export function createMainScreenDeps(
  i18n: I18n,
  overrides: Partial<MainScreenDeps> = {},
): MainScreenDeps {
  return {
    i18n,
    tracker: nativeTracker,
    loadSettings: loadMobileSettings,
    saveSettings: saveMobileSettings,
    alerts,
    appState,
    now: () => Date.now(),
    fetchDeviceState,
    errorMessage: mobileErrorMessage,
    ...overrides,
  };
}
