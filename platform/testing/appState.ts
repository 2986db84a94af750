import type { AppStateFacility, AppStateStatus } from "@/platform/appState/types";

import { registerFakeReset } from "./registry";

let state: AppStateStatus = "active";
const listeners = new Set<(state: AppStateStatus) => void>();

export const appState: AppStateFacility = {
  current: () => state,
  onChange(listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

export const fakeAppState = {
  /** Moves the app to a state and tells the listeners, as the platform would. */
  emit(next: AppStateStatus): void {
    state = next;
    for (const listener of [...listeners]) listener(next);
  },
  listenerCount: () => listeners.size,
};

registerFakeReset(() => {
  state = "active";
  listeners.clear();
});
