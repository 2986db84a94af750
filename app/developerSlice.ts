import type { TrackingProfileId, TrackingTuning } from "@/tracking/trackerConfig";

import type { SliceCreator } from "./mainScreenStore";

/** The developer page's own operations on the tuning choice. */
export type DeveloperSlice = {
  /** The tuning in force changes at once; the settings file follows with the next save. */
  selectTrackingProfile(profileId: TrackingProfileId): void;
  /** A change on the custom panel: the profile becomes "custom", the other fields stay. */
  updateCustomTuning(change: Partial<TrackingTuning>): void;
};

export const createDeveloperSlice: SliceCreator<DeveloperSlice> = ({ get, set }) => ({
  selectTrackingProfile(profileId) {
    set({ trackingProfileId: profileId });
  },
  updateCustomTuning(change) {
    set({ trackingProfileId: "custom", customTuning: { ...get().customTuning, ...change } });
  },
});
