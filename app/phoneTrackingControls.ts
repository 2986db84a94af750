import type { I18n } from "@lingui/core";

import {
  resolveTrackingTuning,
  trackingValidationMessage,
  validateTrackerConfig,
  validateTrackingTuning,
  type TrackingProfileId,
  type TrackingTuning,
} from "@/tracking/trackerConfig";

import type { BusyAction } from "./phoneTrackerSlice";

type ValidatedState = {
  serverUrl: string;
  deviceId: string;
  trackingProfileId: TrackingProfileId;
  customTuning: TrackingTuning;
};

/** What keeps this phone's tracker from being configured: the URL and identifier first, then the tuning. */
export function trackerValidationMessage(state: ValidatedState, i18n: I18n): string | null {
  const code =
    validateTrackerConfig(state.serverUrl, state.deviceId) ??
    validateTrackingTuning(resolveTrackingTuning(state.trackingProfileId, state.customTuning));
  return trackingValidationMessage(code, i18n);
}

export type DeveloperTrackingControls = {
  validationMessage: string | null;
  canStart: boolean;
  canStop: boolean;
  canSendFix: boolean;
  canApply: boolean;
  canRefresh: boolean;
  canClear: boolean;
};

type ControlledState = ValidatedState & {
  busyAction: BusyAction | null;
  trackerRunning: boolean;
  trackerLogs: readonly unknown[];
};

/**
 * Which of the developer page's tracking controls are enabled. A fresh object each call: compute it
 * from selected fields rather than selecting it from the store.
 */
export function developerTrackingControls(
  state: ControlledState,
  i18n: I18n,
): DeveloperTrackingControls {
  const validationMessage = trackerValidationMessage(state, i18n);
  const isIdle = state.busyAction === null;
  const isValid = validationMessage === null;
  return {
    validationMessage,
    canStart: isIdle && !state.trackerRunning && isValid,
    canStop: isIdle && state.trackerRunning,
    canSendFix: isIdle && isValid,
    canApply: isIdle && isValid,
    canRefresh: isIdle,
    canClear: isIdle && state.trackerLogs.length > 0,
  };
}
