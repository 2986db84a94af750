import { AppState } from "react-native";

import type { AppStateFacility, AppStateStatus } from "./types";

// Android reports "inactive" only briefly during transitions; anything but "active" counts as background.
function toStatus(state: string): AppStateStatus {
  return state === "active" ? "active" : "background";
}

export const appState: AppStateFacility = {
  current: () => toStatus(AppState.currentState),
  onChange(listener) {
    const subscription = AppState.addEventListener("change", (state) => listener(toStatus(state)));
    return { remove: () => subscription.remove() };
  },
};
