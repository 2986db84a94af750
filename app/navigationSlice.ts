import { makeBanner } from "@/ui/statusBanner";

import { decideAutomaticFollowing, type FollowableAssignment } from "./automaticFollowing";
import type { SliceCreator } from "./mainScreenStore";

export type MainTab = "home" | "history" | "geofences" | "notifications" | "settings";
export type SettingsPage = "main" | "animals" | "assets" | "language" | "about" | "developer";
export type ViewerMode = "live" | "history" | "geofences";

/** Taps on the About page's version row that switch developer mode on. */
export const DEVELOPER_UNLOCK_TAPS = 7;

export type NavigationSlice = {
  activeTab: MainTab;
  settingsPage: SettingsPage;
  viewerMode: ViewerMode;
  viewerDeviceId: string;
  developerMode: boolean;
  developerTapCount: number;
  /** The assignment identifiers the automatic choice has seen; null before the first list. */
  knownAssignmentIds: ReadonlySet<string> | null;

  selectTab(tab: MainTab): void;
  openSettings(): void;
  /** A settings page; "main" is also where the back link leads. */
  openSettingsPage(page: SettingsPage): void;
  /** The About page from its settings row: the tap count starts again. */
  openAboutPage(): void;
  /** The pet directory's request to show one of an animal's trackers live. */
  openDeviceFromDirectory(identifier: string): void;
  applyDeveloperMode(isOn: boolean): Promise<void>;
  countDeveloperTap(): void;
  /** Asks before switching developer mode off; on "Disable" returns to the settings main page. */
  confirmDisableDeveloperMode(): void;
  /** Follows a newly assigned device; run on every change of the account's assignment list. */
  followNewlyAssignedDevice(assignments: readonly FollowableAssignment[]): void;
};

const VIEWER_MODE_OF_TAB: Partial<Record<MainTab, ViewerMode>> = {
  home: "live",
  history: "history",
  geofences: "geofences",
};

export const createNavigationSlice: SliceCreator<NavigationSlice> = ({ deps, get, set }) => {
  const { i18n } = deps;

  async function applyDeveloperMode(isOn: boolean): Promise<void> {
    set({ developerMode: isOn });
    if (!get().screenReady) return;
    try {
      await deps.saveSettings({ ...get().currentSettings(), developerMode: isOn });
    } catch {
      // The mode is in force for this run; the next change or save writes it again.
    }
  }

  return {
    activeTab: "home",
    settingsPage: "main",
    viewerMode: "live",
    viewerDeviceId: "",
    developerMode: false,
    developerTapCount: 0,
    knownAssignmentIds: null,

    selectTab(tab) {
      const viewerMode = VIEWER_MODE_OF_TAB[tab];
      set({ activeTab: tab, followingMenuOpen: false, ...(viewerMode ? { viewerMode } : {}) });
    },
    openSettings() {
      set({ settingsPage: "main", activeTab: "settings", followingMenuOpen: false });
    },
    openSettingsPage(page) {
      set({ settingsPage: page });
    },
    openAboutPage() {
      set({ developerTapCount: 0, settingsPage: "about" });
    },
    openDeviceFromDirectory(identifier) {
      get().selectFollowedDevice(identifier);
      set({ settingsPage: "main" });
      get().selectTab("home");
    },
    applyDeveloperMode,
    countDeveloperTap() {
      const { developerMode, developerTapCount } = get();
      if (developerMode) {
        set({ developerTapCount: 0 });
        return;
      }
      const count = developerTapCount + 1;
      if (count < DEVELOPER_UNLOCK_TAPS) {
        set({ developerTapCount: count });
        return;
      }
      set({ developerTapCount: 0 });
      deps.alerts.show(
        i18n._("Enable developer mode?"),
        i18n._(
          "Developer mode shows technical tracking settings and diagnostic tools. In the pilot it is available to all users.",
        ),
        [
          { text: i18n._("Cancel"), style: "cancel" },
          { text: i18n._("Enable"), onPress: () => void applyDeveloperMode(true) },
        ],
      );
    },
    confirmDisableDeveloperMode() {
      deps.alerts.show(
        i18n._("Disable developer mode?"),
        i18n._(
          "Developer tools will be hidden again. Tracking and normal settings will not change.",
        ),
        [
          { text: i18n._("Cancel"), style: "cancel" },
          {
            text: i18n._("Disable"),
            style: "destructive",
            onPress: () => {
              void applyDeveloperMode(false);
              set({ settingsPage: "main" });
            },
          },
        ],
      );
    },
    followNewlyAssignedDevice(assignments) {
      const state = get();
      if (!state.screenReady || assignments.length === 0) return;
      const decision = decideAutomaticFollowing(
        state.knownAssignmentIds,
        assignments,
        state.viewerDeviceId,
      );
      if (!decision) return;
      set({ knownAssignmentIds: decision.knownAssignmentIds });
      const { candidate } = decision;
      if (!candidate) return;
      if (decision.isRefollow) {
        // After a revoke the file holds the defaults and the user stays on the page they were on.
        state.selectFollowedDevice(candidate.device.identifier, { shouldSave: false });
        return;
      }
      state.selectFollowedDevice(candidate.device.identifier);
      set({
        activeTab: "home",
        statusBanner: makeBanner(
          "success",
          i18n._("{name} is now selected from the account's connected devices.", {
            name: candidate.subject.displayName,
          }),
          candidate.device.identifier,
        ),
      });
    },
  };
};
