import type { MainScreenState } from "../mainScreenStore";

/** The tracking actions that the settings rows run (each through the busy-action wrapper). */
export type SettingsTrackingActions = {
  startTracking(): Promise<void>;
  stopTracking(): Promise<void>;
  revokePhoneTracking(): Promise<void>;
};

/** The store's tracking actions, read at press time. */
export function phoneTrackingActions(state: MainScreenState): SettingsTrackingActions {
  return state as unknown as SettingsTrackingActions;
}
