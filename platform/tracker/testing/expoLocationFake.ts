// The parts of expo-location the tracker uses. The location service outlives a JavaScript runtime,
// so its state is kept on the global object, where a fresh module registry finds it again.
import type { LocationObject, LocationTaskOptions } from "expo-location";

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};

type Permission = {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
  expires: "never";
  android?: { accuracy: "fine" | "coarse" | "none" };
};

/**
 * A refusal also overrides the accuracy: `allowed(false, "coarse")` gives status "denied" and
 * accuracy "none", while `canAskAgain` stays true.
 */
const allowed = (granted: boolean, accuracy: "fine" | "coarse" = "fine"): Permission => ({
  granted,
  canAskAgain: true,
  status: granted ? "granted" : "denied",
  expires: "never",
  android: { accuracy: granted ? accuracy : "none" },
});

type ServiceState = {
  isEnabled: boolean;
  foreground: Permission;
  /** What the foreground request answers. */
  foregroundAnswer: Permission;
  background: Permission;
  /**
   * Permission requests in the order they were made, such as "foreground" then "background";
   * merely reading a permission adds nothing.
   */
  requests: string[];
  /**
   * The running tasks by name; starting a name again replaces its options.
   */
  started: Map<string, LocationTaskOptions>;
  /**
   * While this is set, a start throws it and leaves `started` as it was.
   */
  startFailure: Error | null;
  position: LocationObject | null;
};

const holder = globalThis as { __fakeLocationService?: ServiceState };

function service(): ServiceState {
  // The first use builds the defaults; later calls give the same object, so a test can change it
  // in place.
  holder.__fakeLocationService ??= {
    isEnabled: true,
    foreground: allowed(true),
    foregroundAnswer: allowed(true),
    background: allowed(true),
    requests: [],
    started: new Map(),
    startFailure: null,
    position: null,
  };
  return holder.__fakeLocationService;
}

export const fakeLocationService = {
  reset(): void {
    // The next access builds fresh defaults; a state object that a test still holds is then
    // detached.
    delete holder.__fakeLocationService;
  },
  state: service,
  allowed,
};

export const hasServicesEnabledAsync = async () => service().isEnabled;
export const getForegroundPermissionsAsync = async () => service().foreground;
export async function requestForegroundPermissionsAsync() {
  service().requests.push("foreground");
  // The answer becomes the current permission, so later reads agree with it. A background request
  // changes no permission and returns what is set.
  service().foreground = service().foregroundAnswer;
  return service().foreground;
}
export const getBackgroundPermissionsAsync = async () => service().background;
export async function requestBackgroundPermissionsAsync() {
  service().requests.push("background");
  return service().background;
}
export async function startLocationUpdatesAsync(name: string, options: LocationTaskOptions) {
  const failure = service().startFailure;
  if (failure) throw failure;
  service().started.set(name, options);
}
export async function stopLocationUpdatesAsync(name: string) {
  service().started.delete(name);
}
export const hasStartedLocationUpdatesAsync = async (name: string) => service().started.has(name);
export async function getCurrentPositionAsync() {
  const position = service().position;
  if (!position) throw new Error("Current location is unavailable");
  return position;
}
