import type { TrackerDeliveryStatus } from "@/platform/tracker/types";
import type {
  PermissionSettingsPage,
  TrackingPermissionState,
} from "@/platform/trackingPermissions/types";
import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";

import type { SliceCreator } from "./mainScreenStore";

/** What the tracking health card shows: null where nothing has been read (or can be). */
export type TrackingHealth = {
  permissions: TrackingPermissionState | null;
  /** null also for a tracker that does not tell its queue. */
  delivery: TrackerDeliveryStatus | null;
};

/** A line of the health card that the user can mend with one tap. */
export type TrackingProblem =
  "location" | "preciseLocation" | "notifications" | "batteryOptimisation" | "locationServices";

export type TrackingHealthSlice = {
  trackingHealth: TrackingHealth;
  /** Reads permissions and the tracker's queue while this phone is activated; never fails. */
  refreshTrackingHealth(): Promise<void>;
  /** Asks for what can be asked for, or opens the settings page that mends the problem. */
  fixTrackingProblem(problem: TrackingProblem): Promise<void>;
  openPermissionSettings(page: PermissionSettingsPage): Promise<void>;
};

const EMPTY_HEALTH: TrackingHealth = { permissions: null, delivery: null };

/** The card is on the settings main page only: the periodic reads run while it is there. */
export function isTrackingHealthShown(state: {
  activeTab: string;
  settingsPage: string;
  phoneActivated: boolean;
}): boolean {
  return state.phoneActivated && state.activeTab === "settings" && state.settingsPage === "main";
}

export const createTrackingHealthSlice: SliceCreator<TrackingHealthSlice> = ({
  deps,
  get,
  set,
}) => {
  const permissions = deps.trackingPermissions;
  // Only the newest read is applied; an older one that answers late is dropped.
  const reads = createLatestAnswerGuard();

  async function refreshTrackingHealth(): Promise<void> {
    const read = reads.begin("", () => get().phoneActivated);
    if (!get().phoneActivated) {
      if (get().trackingHealth !== EMPTY_HEALTH) set({ trackingHealth: EMPTY_HEALTH });
      return;
    }
    const [state, delivery] = await Promise.allSettled([
      permissions.read(),
      deps.tracker.getDeliveryStatus(),
    ]);
    if (!read.isCurrent()) return;
    // A part that could not be read keeps its last good value.
    const before = get().trackingHealth;
    set({
      trackingHealth: {
        permissions: state.status === "fulfilled" ? state.value : before.permissions,
        delivery: delivery.status === "fulfilled" ? delivery.value : before.delivery,
      },
    });
  }

  async function openPermissionSettings(page: PermissionSettingsPage): Promise<void> {
    // Nothing to mend on screen if the page cannot open; the card still names the problem.
    await permissions.openSettings(page).catch(() => undefined);
  }

  async function mend(problem: TrackingProblem): Promise<void> {
    const state = get().trackingHealth.permissions ?? (await permissions.read());
    switch (problem) {
      case "location":
        if (state.location === "whileUsing") {
          await permissions.requestBackgroundLocation();
        } else if (state.canAskLocation) {
          await permissions.requestForegroundLocation();
        } else {
          await openPermissionSettings("app");
        }
        return;
      case "notifications":
        if (state.canAskNotifications) await permissions.requestNotifications();
        else await openPermissionSettings("app");
        return;
      case "preciseLocation":
        return openPermissionSettings("app");
      case "batteryOptimisation":
      case "locationServices":
        return openPermissionSettings(problem);
    }
  }

  return {
    trackingHealth: EMPTY_HEALTH,
    refreshTrackingHealth,
    openPermissionSettings,
    async fixTrackingProblem(problem) {
      try {
        await mend(problem);
      } catch {
        // A request the system would not show: the card keeps naming the problem.
      }
      await refreshTrackingHealth();
    },
  };
};
