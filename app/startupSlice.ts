import { TrackerNotLinkedError } from "@/tracking/nativeTracker";
import { makeBanner, type StatusBanner } from "@/ui/statusBanner";

import type { SliceCreator } from "./mainScreenStore";

export type StartupSlice = {
  /** The start-up sequence has finished; never cleared while the screen lives. */
  screenReady: boolean;
  /** No tracker configuration applied for this phone since the screen was created. */
  activationRequired: boolean;
  /** The start-up sequence. Runs once per screen; later calls wait for the first run. */
  initialize(): Promise<void>;
};

export const createStartupSlice: SliceCreator<StartupSlice> = ({ deps, set }) => {
  let run: Promise<void> | null = null;

  async function initialize(): Promise<void> {
    const { i18n } = deps;
    let banner: StatusBanner = makeBanner(
      "info",
      i18n._("Sign in and activate this phone to enable location tracking."),
    );
    let isTracking = false;
    try {
      // Only the user's choices are taken: the identity comes from the restore after sign-in.
      const stored = await deps.loadSettings();
      if (stored) {
        set({
          trackingProfileId: stored.trackingProfileId,
          customTuning: { ...stored.customTuning },
          developerMode: stored.developerMode,
          resumeTrackingFor: stored.resumeTrackingFor ?? null,
        });
      }
      try {
        // The tracker is a background service that outlives the screen: a tracker started for this
        // phone keeps running. The restore reconfigures it for the signed-in household, or stops
        // it when the installation is gone; sign-out and revoke stop it too.
        isTracking = await deps.tracker.isTracking();
      } catch (error) {
        // A tracker that cannot say is taken as stopped; a build without the tracker is not.
        if (error instanceof TrackerNotLinkedError) {
          banner = makeBanner("error", deps.errorMessage(error, i18n));
        }
      }
    } catch (error) {
      banner = makeBanner("error", deps.errorMessage(error, i18n));
    } finally {
      set({
        trackerRunning: isTracking,
        deviceId: "",
        viewerDeviceId: "",
        activationRequired: true,
        statusBanner: banner,
        screenReady: true,
        busyAction: null,
      });
    }
  }

  return {
    screenReady: false,
    activationRequired: false,
    initialize() {
      run ??= initialize();
      return run;
    },
  };
};
