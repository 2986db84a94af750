/*
 * Maps the page's visibility to the two app states and reports when the state changes.
 */
import type { AppStateFacility, AppStateStatus } from "./types";

function visibility(): AppStateStatus {
  // Without a document, as in server rendering, the app counts as active.
  if (typeof document === "undefined") return "active";
  return document.visibilityState === "hidden" ? "background" : "active";
}

export const appState: AppStateFacility = {
  current: visibility,
  onChange(listener) {
    if (typeof document === "undefined") return { remove() {} };
    // Kept per subscription and read at its start, so the listener hears later changes only, not
    // the current state.
    let last = visibility();
    const onVisibilityChange = () => {
      const next = visibility();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener("visibilitychange", onVisibilityChange);
    return { remove: () => document.removeEventListener("visibilitychange", onVisibilityChange) };
  },
};
