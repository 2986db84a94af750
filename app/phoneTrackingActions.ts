import { DEFAULT_MOBILE_SETTINGS } from "@/tracking/mobileSettings";
import { trackingProfileLabel } from "@/tracking/trackerConfig";
import { TrackerMissingError } from "@/tracking/trackerMissingError";
import { makeBanner, type StatusBanner } from "@/ui/statusBanner";

import type { MainScreenState, SliceContext } from "./mainScreenStore";
import { developerTrackingControls, type DeveloperTrackingControls } from "./phoneTrackingControls";
import type { BusyAction } from "./phoneTrackerSlice";
import {
  refusalBanner,
  startedBanner,
  type PermissionStepsOutcome,
} from "./trackingPermissionSteps";

/** The tracking controls of the settings main page and the developer page. */
export type PhoneTrackingActions = {
  /** Settings row "Start GPS monitoring". */
  startTracking(): Promise<void>;
  /** Settings row "Stop GPS monitoring". */
  stopTracking(): Promise<void>;
  /** Settings row "Revoke this phone's tracking access", once the user has confirmed. */
  revokePhoneTracking(): Promise<void>;
  /** Developer "Start tracking"; does nothing while its control is disabled. */
  developerStartTracking(): Promise<void>;
  developerStopTracking(): Promise<void>;
  /** Developer "Send one GPS fix". */
  sendSingleFix(): Promise<void>;
  /** Developer "Save and apply settings". */
  saveAndApplySettings(): Promise<void>;
  /** Developer "Refresh". */
  refreshStatusAndLogs(): Promise<void>;
  /** Developer "Clear logs". */
  clearTrackerLogs(): Promise<void>;
};

/** The slice's own steps that the actions are made of. */
export type PhoneTrackingSteps = {
  configureTracker(): Promise<void>;
  runTrackingAction(name: BusyAction, action: () => Promise<StatusBanner>): Promise<void>;
  startWithServer(): Promise<void>;
  /** Sets the tracker's running state (or other state with it) over any diagnostics read in flight. */
  setTrackerState(change: Partial<MainScreenState>): void;
  /** Makes any restore under way stale. */
  supersedeRestore(): void;
  ensureAlive(): void;
  /** The permission steps that a start on the user's action runs first. */
  checkPermissions(): Promise<PermissionStepsOutcome>;
};

export function createPhoneTrackingActions(
  { deps, get }: SliceContext,
  steps: PhoneTrackingSteps,
): PhoneTrackingActions {
  const { i18n, tracker } = deps;
  const {
    configureTracker,
    runTrackingAction,
    startWithServer,
    setTrackerState,
    ensureAlive,
    checkPermissions,
  } = steps;
  const profileLabel = () => trackingProfileLabel(get().trackingProfileId, i18n) ?? "";
  const stoppedBanner = (): StatusBanner => makeBanner("info", i18n._("Tracking stopped."));

  // Developer controls are disabled while they cannot run; a second tap before the page redraws
  // finds them disabled here too.
  const isEnabled = (control: keyof DeveloperTrackingControls) =>
    developerTrackingControls(get(), i18n)[control] === true;

  async function stopWithServer(): Promise<void> {
    ensureAlive();
    // The server hears first, so a failed call leaves the tracker running as the banner says.
    await deps.setMobilePhoneTrackingEnabled(false);
    ensureAlive();
    await tracker.stop();
  }

  return {
    startTracking: () =>
      runTrackingAction("start", async () => {
        await configureTracker();
        const permission = await checkPermissions();
        if (!permission.isAllowed) return refusalBanner(permission.refusal);
        await startWithServer();
        setTrackerState({ trackerRunning: true });
        return startedBanner(i18n._("Tracking started."), permission.note);
      }),

    stopTracking: () =>
      runTrackingAction("stop", async () => {
        await stopWithServer();
        setTrackerState({ trackerRunning: false });
        return stoppedBanner();
      }),

    revokePhoneTracking: () =>
      runTrackingAction("stop", async () => {
        ensureAlive();
        await tracker.stop().catch((error: unknown) => {
          // Without a tracker in this build nothing runs that could keep sending.
          if (!(error instanceof TrackerMissingError)) throw error;
        });
        ensureAlive();
        await deps.revokeMobilePhoneInstallation();
        steps.supersedeRestore();
        setTrackerState({
          trackerRunning: false,
          phoneActivated: false,
          isActivatedWithoutTracker: false,
          deviceId: "",
          viewerDeviceId: "",
          deviceState: null,
          deviceStateError: null,
        });
        await deps.saveSettings({
          ...DEFAULT_MOBILE_SETTINGS,
          customTuning: { ...DEFAULT_MOBILE_SETTINGS.customTuning },
        });
        await deps.session.refreshPlatform();
        return makeBanner("info", i18n._("This phone's GPS sending access was revoked."));
      }),

    async developerStartTracking() {
      if (!isEnabled("canStart")) return;
      await runTrackingAction("start", async () => {
        await configureTracker();
        const permission = await checkPermissions();
        if (!permission.isAllowed) return refusalBanner(permission.refusal);
        await startWithServer();
        return startedBanner(
          i18n._("Tracking started with the {profile} profile.", { profile: profileLabel() }),
          permission.note,
        );
      });
    },

    async developerStopTracking() {
      if (!isEnabled("canStop")) return;
      await runTrackingAction("stop", async () => {
        await stopWithServer();
        return stoppedBanner();
      });
    },

    async sendSingleFix() {
      if (!isEnabled("canSendFix")) return;
      await runTrackingAction("single", async () => {
        const wasRunning = get().trackerRunning;
        await configureTracker();
        ensureAlive();
        if (!wasRunning) await deps.setMobilePhoneTrackingEnabled(true);
        let isCaptured: boolean;
        try {
          isCaptured = await tracker.requestPosition();
        } catch (error) {
          // The server's flag goes back off; the fix's own failure is the one the banner shows.
          if (!wasRunning) await deps.setMobilePhoneTrackingEnabled(false).catch(() => undefined);
          throw error;
        }
        if (!wasRunning) await deps.setMobilePhoneTrackingEnabled(false);
        return isCaptured
          ? makeBanner("success", i18n._("A single GPS fix was captured and uploaded."))
          : makeBanner("error", i18n._("The GPS fix or upload failed. Check the diagnostic logs."));
      });
    },

    async saveAndApplySettings() {
      if (!isEnabled("canApply")) return;
      await runTrackingAction("apply", async () => {
        await configureTracker();
        return makeBanner(
          "success",
          i18n._("Settings saved. {profile} profile is now active in the native tracker.", {
            profile: profileLabel(),
          }),
        );
      });
    },

    async refreshStatusAndLogs() {
      if (!isEnabled("canRefresh")) return;
      await runTrackingAction("refresh", async () =>
        makeBanner("info", i18n._("Status and logs refreshed.")),
      );
    },

    async clearTrackerLogs() {
      if (!isEnabled("canClear")) return;
      await runTrackingAction("clear", async () => {
        await tracker.clearLogs();
        return makeBanner("info", i18n._("Diagnostic logs cleared."));
      });
    },
  };
}
