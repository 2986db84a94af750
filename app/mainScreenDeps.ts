import type { I18n } from "@lingui/core";

import type { DeviceState } from "@/backend/trackingApi";
import type { Alerts } from "@/platform/alert/types";
import type { AppStateFacility } from "@/platform/appState/types";
import type { MobileSettings } from "@/tracking/mobileSettings";
import type { NativeTracker } from "@/tracking/nativeTracker";

/**
 * What the main screen's operations work with. The screen builds the real set
 * (`createMainScreenDeps`); a test builds one from fakes or points API clients at the
 * development service, then calls operations on the store without rendering.
 */
export type MainScreenDeps = {
  /** The one i18n runtime; texts stored in state stay in the language they were made in. */
  i18n: I18n;
  tracker: NativeTracker;
  loadSettings(): Promise<MobileSettings | null>;
  saveSettings(settings: MobileSettings): Promise<void>;
  alerts: Alerts;
  appState: AppStateFacility;
  /** Milliseconds since the epoch. */
  now(): number;
  fetchDeviceState(deviceIdentifier: string): Promise<DeviceState>;
  /** The text a screen shows for any failure. */
  errorMessage(error: unknown, i18n: I18n): string;
};
