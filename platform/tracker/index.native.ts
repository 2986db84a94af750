import { NativeModules, TurboModuleRegistry } from "react-native";

import type { TrackerModule } from "./types";

const MODULE_NAME = "TraccarClientSdk";

/** The linked native tracker module, or null when this build does not carry it. */
export function getTrackerModule(): TrackerModule | null {
  const turbo = TurboModuleRegistry.get(MODULE_NAME) as unknown as TrackerModule | null;
  return turbo ?? ((NativeModules[MODULE_NAME] as TrackerModule | undefined) || null);
}
