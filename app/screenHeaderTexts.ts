import type { I18n } from "@lingui/core";

import { ageText, isFresh, type LiveFix, motionText } from "@/viewer/liveStatus";

import type { MainTab, SettingsPage } from "./navigationSlice";

/** "LIVE" reads the same in every language. */
export const LIVE_TEXT = "LIVE";
/** Its opposite reads the same in every language too. */
export const OFFLINE_TEXT = "OFFLINE";

export type HeaderPill = { tone: "fresh" | "old" | "offline" | "developer"; text: string };

export type ScreenHeaderTexts = {
  hasBackLink: boolean;
  eyebrow: string;
  title: string;
  subtitle: string;
  pill: HeaderPill | null;
};

export type ScreenHeaderInput = {
  activeTab: MainTab;
  settingsPage: SettingsPage;
  developerMode: boolean;
  followedName: string;
  fix: LiveFix | null;
  /** The latest device-state poll failed: nothing shown is known to be current. */
  isOffline: boolean;
  now: number;
};

function settingsTexts(i18n: I18n, page: SettingsPage): { title: string; subtitle: string } {
  switch (page) {
    case "main":
      return {
        title: i18n._("Settings"),
        subtitle: i18n._("Account, animals, devices and app settings."),
      };
    case "animals":
      return { title: i18n._("My animals"), subtitle: i18n._("My animals and subjects") };
    case "assets":
      return { title: i18n._("My assets"), subtitle: i18n._("Asset maintenance and inspections") };
    case "language":
      return {
        title: i18n._("Language"),
        subtitle: i18n._("Choose the language used by Tamsvorell."),
      };
    case "about":
      return {
        title: i18n._("About Tamsvorell"),
        subtitle: i18n._("Version, build and information about the app."),
      };
    case "developer":
      return {
        title: i18n._("Developer tools"),
        subtitle: i18n._("Alpha tracking, this device and diagnostics."),
      };
  }
}

/** The header of the current tab or settings page, with its pill. */
export function screenHeaderTexts(i18n: I18n, input: ScreenHeaderInput): ScreenHeaderTexts {
  const { activeTab, followedName, fix, now } = input;
  if (activeTab === "settings") {
    return {
      hasBackLink: input.settingsPage !== "main",
      eyebrow: i18n._("SETTINGS"),
      ...settingsTexts(i18n, input.settingsPage),
      pill: input.developerMode ? { tone: "developer", text: i18n._("DEV") } : null,
    };
  }
  // A fix is live only while the service can be asked about it.
  const fresh = !input.isOffline && isFresh(fix, now);
  let pill: HeaderPill;
  if (input.isOffline) pill = { tone: "offline", text: OFFLINE_TEXT };
  else if (fresh) pill = { tone: "fresh", text: LIVE_TEXT };
  else pill = { tone: "old", text: fix ? i18n._("LAST") : i18n._("WAITING") };
  const viewerTab = { hasBackLink: false, subtitle: followedName, pill };
  switch (activeTab) {
    case "home":
      return {
        ...viewerTab,
        eyebrow: fresh ? LIVE_TEXT : i18n._("LAST SEEN"),
        title: followedName,
        subtitle: fix
          ? `${motionText(i18n, fix)} · ${ageText(i18n, fix.lastReceivedAt, now)}`
          : i18n._("Waiting for location"),
      };
    case "history":
      return { ...viewerTab, eyebrow: i18n._("HISTORY"), title: i18n._("History") };
    case "geofences":
      return { ...viewerTab, eyebrow: i18n._("ZONES"), title: i18n._("Safe zones") };
    case "notifications":
      return { ...viewerTab, eyebrow: i18n._("EVENTS"), title: i18n._("Notifications") };
  }
}
