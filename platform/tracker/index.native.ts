import { chooseTrackerModule } from "./trackerChoice";
import type { TrackerModule } from "./types";

/** The external tracker module when linked, else our own, else null (not linked). */
export function getTrackerModule(): TrackerModule | null {
  return chooseTrackerModule();
}
