import { useEffect } from "react";
import { useStore } from "zustand";

import type { MainScreenStore } from "@/app/mainScreenStore";

import { followedAssignment } from "./liveStatus";
import { useFollowedHousehold } from "./useFollowedHousehold";

/**
 * Resets the Lost Mode card whenever the followed device, its assignment record (a reload of the
 * overview brings a new one) or its being a pet changes; a pet's runtime then loads again.
 */
export function useLostModeReset(store: MainScreenStore): void {
  const household = useFollowedHousehold();
  const viewerDeviceId = useStore(store, (state) => state.viewerDeviceId);
  const assignment = followedAssignment(household, viewerDeviceId);
  const isPet = assignment?.subject.type === "PET";

  useEffect(() => {
    void store.getState().resetLostMode(isPet);
  }, [store, isPet, viewerDeviceId, assignment]);
}
