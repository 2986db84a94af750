import type { TrackerModule } from "./types";

export function getTrackerModule(): TrackerModule | null {
  return null;
}
