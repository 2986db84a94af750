import { requireOptionalNativeModule } from "expo";
import { NativeModules, TurboModuleRegistry } from "react-native";

import type { TrackerModule } from "./types";

const EXTERNAL_MODULE_NAME = "TraccarClientSdk";

type AndroidTrackerModule = typeof import("./androidTracker");
type LocationTaskModule = typeof import("./locationTask");

/** The external tracker module if the build carries it. */
export function externalTrackerModule(): TrackerModule | null {
  const turbo = TurboModuleRegistry.get(EXTERNAL_MODULE_NAME) as unknown as TrackerModule | null;
  return turbo ?? ((NativeModules[EXTERNAL_MODULE_NAME] as TrackerModule | undefined) || null);
}

/** Our own tracker needs the location service and the task manager in the build. */
export function hasOwnTracker(): boolean {
  return (
    requireOptionalNativeModule("ExpoLocation") !== null &&
    requireOptionalNativeModule("ExpoTaskManager") !== null
  );
}

// Our tracker's modules are loaded only where their native side exists: expo-location and
// expo-task-manager fail at import without it.
function androidTracker(): AndroidTrackerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("./androidTracker") as AndroidTrackerModule;
}

/**
 * The tracker of this build: the external module when it is linked, else our own on
 * expo-location, else none (every tracker call then fails as not linked).
 */
export function chooseTrackerModule(): TrackerModule | null {
  return externalTrackerModule() ?? (hasOwnTracker() ? androidTracker().getAndroidTracker() : null);
}

/** Defines the location task when our tracker is the one that runs; gives the tasks' names. */
export function defineTrackerTasks(): string[] {
  if (externalTrackerModule() || !hasOwnTracker()) return [];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require("./locationTask") as LocationTaskModule).defineLocationTask();
  return [androidTracker().LOCATION_TASK_NAME];
}
