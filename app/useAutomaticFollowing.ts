import { useEffect } from "react";
import { useStore } from "zustand";

import type { FollowableAssignment } from "./automaticFollowing";
import type { MainScreenStore } from "./mainScreenStore";

/**
 * Follows a newly assigned device once the screen is ready, and again whenever the account's
 * assignment list or the followed device changes.
 */
export function useAutomaticFollowing(
  store: MainScreenStore,
  assignments: readonly FollowableAssignment[],
): void {
  const screenReady = useStore(store, (state) => state.screenReady);
  const viewerDeviceId = useStore(store, (state) => state.viewerDeviceId);
  useEffect(() => {
    if (screenReady) store.getState().followNewlyAssignedDevice(assignments);
  }, [store, screenReady, assignments, viewerDeviceId]);
}
