/*
 * Sets the page visibility by hand and records what one subscriber hears.
 */
import { appState } from "./index";

function setVisibility(state: "visible" | "hidden"): void {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

test("page visibility is the app state, and each change is told once", () => {
  const seen: string[] = [];
  const subscription = appState.onChange((state) => seen.push(state));
  setVisibility("hidden");
  setVisibility("hidden");
  expect(appState.current()).toBe("background");
  setVisibility("visible");
  subscription.remove();
  setVisibility("hidden");
  // Four events give two entries: the second repeats "hidden", and the last comes after remove().
  expect(seen).toEqual(["background", "active"]);
});
