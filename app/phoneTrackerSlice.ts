import { PHONE_ENDPOINT, type PhoneActivation } from "@/backend/phoneInstallationApi";
import type { AppStateStatus } from "@/platform/appState/types";
import type { MobileSettings } from "@/tracking/mobileSettings";
import type { TrackerLogEntry } from "@/tracking/nativeTracker";
import {
  buildTrackerConfig,
  DEFAULT_CUSTOM_TUNING,
  DEFAULT_DEVICE_ID,
  DEFAULT_SERVER_URL,
  DEFAULT_TRACKING_PROFILE_ID,
  resolveTrackingTuning,
  type TrackingProfileId,
  type TrackingTuning,
} from "@/tracking/trackerConfig";
import { TrackerMissingError } from "@/tracking/trackerMissingError";
import { trackingOwnerKey } from "@/tracking/trackingOwner";
import { createLatestAnswerGuard, type AnswerToken } from "@/ui/latestAnswerGuard";
import { makeBanner, type StatusBanner } from "@/ui/statusBanner";

import type { MainScreenState, SliceCreator } from "./mainScreenStore";
import { createPhoneTrackingActions, type PhoneTrackingActions } from "./phoneTrackingActions";
import { trackerValidationMessage } from "./phoneTrackingControls";
import { isTrackingHealthShown } from "./trackingHealthSlice";
import {
  refusalBanner,
  runTrackingPermissionSteps,
  startedBanner,
} from "./trackingPermissionSteps";

export type BusyAction =
  "initializing" | "start" | "stop" | "apply" | "single" | "refresh" | "clear";

/** How many tracker log entries the screen keeps. */
export const TRACKER_LOG_LIMIT = 80;

/** How often the tracker's running state and logs are read. */
export const TRACKER_DIAGNOSTICS_MS = 5000;

/** This phone as a tracker, and the one status banner of the screen. */
export type PhoneTrackerSlice = PhoneTrackingActions & {
  phoneActivated: boolean;
  /** The service knows this phone's installation, but this build has no tracker to run it. */
  isActivatedWithoutTracker: boolean;
  /** This phone's own tracker identifier, as the server returned it. */
  deviceId: string;
  serverUrl: string;
  trackerRunning: boolean;
  /** At most 80 entries, newest first. */
  trackerLogs: readonly TrackerLogEntry[];
  lastDiagnosticsAt: number | null;
  appLifecycleState: string;
  lastForegroundAt: number | null;
  lastBackgroundAt: number | null;
  busyAction: BusyAction | null;
  statusBanner: StatusBanner;
  manualActivationOpen: boolean;
  trackingProfileId: TrackingProfileId;
  customTuning: TrackingTuning;
  /** Read from the settings file at start-up: the owner a sign-out stopped tracking for. */
  resumeTrackingFor: string | null;
  /** Counts this screen's own configurations of the tracker (claim, restore, start, apply, fix). */
  trackerConfigCount: number;

  /** The settings record of what is in force, following `viewDeviceId` when one is given. */
  currentSettings(viewDeviceId?: string): MobileSettings;
  setManualActivationOpen(isOpen: boolean): void;
  /** The activation sheet's `onClaimed`: configures, saves, reloads the household and starts. */
  handlePhoneClaimed(activation: PhoneActivation): Promise<void>;
  /** Restores this phone from its stored credential as a stopped tracker; never shows a banner. */
  restorePhoneTracker(): Promise<void>;
  /** The overview names no user: this phone stops and is no longer activated. */
  cleanUpSignedOutPhone(): Promise<void>;
  /** Checks and applies this phone's tracker configuration, then saves the settings. */
  configureTracker(): Promise<void>;
  /** The busy-action wrapper: every user action ends with its banner or its failure's text. */
  runTrackingAction(name: BusyAction, action: () => Promise<StatusBanner>): Promise<void>;
  /** Reads the tracker's running state and logs; fails, changing nothing, when either read fails. */
  refreshDiagnostics(): Promise<void>;
  handleAppStateChange(next: AppStateStatus): void;
};

export function selectActiveTuning(state: MainScreenState): TrackingTuning {
  return resolveTrackingTuning(state.trackingProfileId, state.customTuning);
}

/** A step of an action found the screen gone: nothing further is sent to the tracker or the server. */
class ScreenEndedError extends Error {
  constructor() {
    super("The main screen has ended.");
    this.name = "ScreenEndedError";
  }
}

export const createPhoneTrackerSlice: SliceCreator<PhoneTrackerSlice> = (context) => {
  const { deps, get, set, isAlive } = context;
  const { i18n, tracker } = deps;
  const appLifecycleState = deps.appState.current();

  // A newer restore, the clean-up, a claim or a revoke supersedes a restore still under way.
  const restores = createLatestAnswerGuard({ isAlive });
  // While a claim runs it owns this phone's tracker: a restore set off meanwhile (the claim's own
  // household reload can be the first to name the user) would configure it again and mark it stopped.
  let claimsInFlight = 0;
  // A diagnostics answer older than one applied, or than a running state set by an action since it
  // was asked, is dropped.
  const diagnostics = createLatestAnswerGuard({ order: "inOrder" });

  const notificationText = () => i18n._("Tamsvorell location tracking is active");

  /** Whom this phone tracks for now; null while the installation, account or household is unknown. */
  async function trackingOwner(): Promise<string | null> {
    return trackingOwnerKey(await deps.loadInstallationId(), deps.session.account());
  }

  function supersedeRestore(): AnswerToken {
    return restores.begin();
  }

  function setTrackerState(change: Partial<MainScreenState>): void {
    diagnostics.drop();
    set(change);
  }

  function ensureAlive(): void {
    if (!isAlive()) throw new ScreenEndedError();
  }

  /** The permission steps of a start the user asked for; the screen must still be there after. */
  async function checkPermissions() {
    ensureAlive();
    const outcome = await runTrackingPermissionSteps(deps);
    ensureAlive();
    return outcome;
  }

  async function applyTrackerConfig(
    reportingUrl: string,
    deviceId: string,
    isCurrent: () => boolean = isAlive,
  ): Promise<void> {
    const config = buildTrackerConfig(
      reportingUrl,
      deviceId,
      selectActiveTuning(get()),
      notificationText(),
    );
    if (!isCurrent()) throw new ScreenEndedError();
    await tracker.init(config);
    if (!isCurrent()) throw new ScreenEndedError();
    // From here the tracker may run the user's tuning instead of the one the server asked for (Lost
    // Mode): the runtime synchronisation forgets what it applied, a run under way included, and
    // applies it again at once when this configuration has landed.
    get().restartRuntimeSync(true);
    try {
      await tracker.setConfig(config);
    } finally {
      if (isAlive()) {
        get().restartRuntimeSync(true);
        set({ trackerConfigCount: get().trackerConfigCount + 1 });
      }
    }
  }

  /** Tells the server tracking is on and starts; a failed start switches the server's flag off again. */
  async function startWithServer(): Promise<void> {
    ensureAlive();
    await deps.setMobilePhoneTrackingEnabled(true);
    const owner = await trackingOwner();
    ensureAlive();
    try {
      await tracker.start(owner ?? undefined);
    } catch (error) {
      await deps.setMobilePhoneTrackingEnabled(false).catch(() => undefined);
      throw error;
    }
  }

  async function configureTracker(): Promise<void> {
    const state = get();
    if (!state.phoneActivated || state.deviceId === "") {
      throw new Error(i18n._("Activate this phone before using native tracking settings."));
    }
    const invalid = trackerValidationMessage(state, i18n);
    if (invalid !== null) throw new Error(invalid);
    const reportingUrl = await deps.phoneTrackingServerUrl(PHONE_ENDPOINT);
    await applyTrackerConfig(reportingUrl, state.deviceId);
    ensureAlive();
    await deps.saveSettings(get().currentSettings());
    set({ activationRequired: false });
  }

  async function refreshDiagnostics(): Promise<void> {
    const answer = diagnostics.begin();
    const [isTracking, logs] = await Promise.all([tracker.isTracking(), tracker.getLogs()]);
    answer.apply(() =>
      set({
        trackerRunning: isTracking,
        trackerLogs: logs.slice(-TRACKER_LOG_LIMIT).reverse(),
        lastDiagnosticsAt: deps.now(),
      }),
    );
  }

  async function runTrackingAction(
    name: BusyAction,
    action: () => Promise<StatusBanner>,
  ): Promise<void> {
    set({ busyAction: name });
    try {
      const banner = await action();
      await refreshDiagnostics().catch((error: unknown) => {
        // A build without a tracker has nothing to read; the action's outcome (a revoke) stands.
        if (!(error instanceof TrackerMissingError)) throw error;
      });
      set({ statusBanner: banner });
    } catch (error) {
      set({ statusBanner: makeBanner("error", deps.errorMessage(error, i18n)) });
      await refreshDiagnostics().catch(() => undefined);
    } finally {
      set({ busyAction: null });
    }
  }

  async function handlePhoneClaimed(activation: PhoneActivation): Promise<void> {
    // The claim's outcome wins over a restore that began before it or while it ran.
    supersedeRestore();
    claimsInFlight += 1;
    try {
      await configureClaimedPhone(activation);
    } finally {
      claimsInFlight -= 1;
      supersedeRestore();
    }
  }

  async function configureClaimedPhone(activation: PhoneActivation): Promise<void> {
    const identifier = activation.device.identifier;
    const reportingUrl = await deps.phoneTrackingServerUrl(activation.trackingBaseUrl);
    await applyTrackerConfig(reportingUrl, identifier);
    ensureAlive();
    await deps.saveSettings({
      ...get().currentSettings(identifier),
      serverUrl: DEFAULT_SERVER_URL,
      deviceId: identifier,
    });
    ensureAlive();
    set({
      serverUrl: DEFAULT_SERVER_URL,
      deviceId: identifier,
      viewerDeviceId: identifier,
      phoneActivated: true,
      isActivatedWithoutTracker: false,
      activationRequired: false,
      followingMenuOpen: false,
      deviceState: null,
      deviceStateError: null,
    });
    await deps.session.refreshPlatform();
    ensureAlive();
    set({ activeTab: "home" });
    try {
      const permission = await checkPermissions();
      if (!permission.isAllowed) {
        set({ statusBanner: refusalBanner(permission.refusal) });
        return;
      }
      await startWithServer();
      setTrackerState({
        trackerRunning: true,
        statusBanner: startedBanner(
          i18n._("This phone is activated and GPS tracking has started."),
          permission.note,
        ),
      });
    } catch {
      set({
        statusBanner: makeBanner(
          "info",
          i18n._(
            "This phone is activated. Allow location permission and start tracking when ready.",
          ),
        ),
      });
    }
  }

  async function restorePhoneTracker(): Promise<void> {
    const run = supersedeRestore();
    const isCurrent = () => run.isCurrent() && claimsInFlight === 0;
    try {
      const activation = await deps.restoreMobilePhoneInstallation();
      if (!isCurrent()) return;
      if (!activation) {
        await tracker.stop().catch(() => undefined);
        if (!isCurrent()) return;
        const { deviceId, viewerDeviceId } = get();
        // The followed device goes with this phone's identity; another device the user follows stays.
        const followsThisPhone = viewerDeviceId === deviceId;
        setTrackerState({
          phoneActivated: false,
          isActivatedWithoutTracker: false,
          deviceId: "",
          trackerRunning: false,
          ...(followsThisPhone
            ? { viewerDeviceId: "", deviceState: null, deviceStateError: null }
            : {}),
        });
        return;
      }
      const identifier = activation.device.identifier;
      const reportingUrl = await deps.phoneTrackingServerUrl(activation.trackingBaseUrl);
      await applyTrackerConfig(reportingUrl, identifier, isCurrent);
      // Only now that the service has confirmed this phone for the signed-in household may a start
      // from before this screen go on: a tracker still running, or one taken up again for its owner.
      const owner = await trackingOwner();
      let isTracking = await tracker.resume(owner ?? "").catch(() => false);
      if (!isCurrent()) return;
      // A sign-out that stopped tracking leaves it to the next sign-in's restore, and to no other.
      const resumeFor = get().resumeTrackingFor;
      set({ resumeTrackingFor: null });
      if (!isTracking && owner !== null && resumeFor === owner) {
        isTracking = await startWithServer().then(
          () => true,
          () => false,
        );
        if (!isCurrent()) return;
      }
      // This phone becomes the followed device only when nothing is followed yet: a restore runs
      // again on every profile or language change and must not take the user away from the dog.
      const followed = get().viewerDeviceId || identifier;
      setTrackerState({
        phoneActivated: true,
        isActivatedWithoutTracker: false,
        trackerRunning: isTracking,
        activationRequired: false,
        deviceId: identifier,
        viewerDeviceId: followed,
      });
      // The user's profile, tuning, followed device and developer mode are kept for the next start.
      await deps.saveSettings(get().currentSettings(followed));
    } catch (error) {
      // Known to the service but not runnable here: the user can still revoke it from this phone.
      const isWithoutTracker = error instanceof TrackerMissingError;
      if (isCurrent()) set({ phoneActivated: false, isActivatedWithoutTracker: isWithoutTracker });
    }
  }

  async function cleanUpSignedOutPhone(): Promise<void> {
    const run = supersedeRestore();
    await tracker.stop().catch(() => undefined);
    if (!run.isCurrent()) return;
    setTrackerState({
      phoneActivated: false,
      isActivatedWithoutTracker: false,
      deviceId: "",
      trackerRunning: false,
    });
  }

  function handleAppStateChange(next: AppStateStatus): void {
    if (!get().screenReady) return;
    if (next === "background") {
      set({ appLifecycleState: next, lastBackgroundAt: deps.now() });
      return;
    }
    set({ appLifecycleState: next, lastForegroundAt: deps.now() });
    // All at once: none waits for another or for the next timer tick. Back from the system
    // settings, the health card shows what the user changed there.
    refreshDiagnostics().catch(() => undefined);
    if (isTrackingHealthShown(get())) void get().refreshTrackingHealth();
    deps.session.refreshPlatform().catch(() => undefined);
  }

  return {
    phoneActivated: false,
    isActivatedWithoutTracker: false,
    deviceId: DEFAULT_DEVICE_ID,
    serverUrl: DEFAULT_SERVER_URL,
    trackerRunning: false,
    trackerLogs: [],
    lastDiagnosticsAt: null,
    appLifecycleState,
    lastForegroundAt: appLifecycleState === "active" ? deps.now() : null,
    lastBackgroundAt: null,
    busyAction: "initializing",
    statusBanner: makeBanner("info", i18n._("Initializing Traccar Client SDK…")),
    manualActivationOpen: false,
    trackingProfileId: DEFAULT_TRACKING_PROFILE_ID,
    customTuning: { ...DEFAULT_CUSTOM_TUNING },
    resumeTrackingFor: null,
    trackerConfigCount: 0,

    currentSettings(viewDeviceId) {
      const state = get();
      const settings: MobileSettings = {
        version: 2,
        serverUrl: state.serverUrl,
        deviceId: state.deviceId,
        trackingProfileId: state.trackingProfileId,
        customTuning: { ...state.customTuning },
        viewDeviceId: viewDeviceId ?? state.viewerDeviceId,
        developerMode: state.developerMode,
      };
      // Kept until the restore has taken it, so no earlier write loses it.
      return state.resumeTrackingFor === null
        ? settings
        : { ...settings, resumeTrackingFor: state.resumeTrackingFor };
    },
    setManualActivationOpen(isOpen) {
      set({ manualActivationOpen: isOpen });
    },
    handlePhoneClaimed,
    restorePhoneTracker,
    cleanUpSignedOutPhone,
    configureTracker,
    runTrackingAction,
    refreshDiagnostics,
    handleAppStateChange,
    ...createPhoneTrackingActions(context, {
      configureTracker,
      runTrackingAction,
      startWithServer,
      setTrackerState,
      supersedeRestore,
      ensureAlive,
      checkPermissions,
    }),
  };
};
