import type { MainTab, SettingsPage } from "./navigationSlice";

/** The sections of the content area, in the order they are drawn. */
export const MAIN_SECTIONS = [
  "lostMode",
  "followingPicker",
  "viewerCard",
  "notifications",
  "settingsMain",
  "animals",
  "assets",
  "language",
  "about",
  "developer",
] as const;

export type MainSection = (typeof MAIN_SECTIONS)[number];

export type SectionInput = {
  activeTab: MainTab;
  settingsPage: SettingsPage;
  developerMode: boolean;
  assignmentCount: number;
  phoneCount: number;
  /** The followed device's subject type, when it is assigned to a subject. */
  followedSubjectType: string | null;
};

const SETTINGS_PAGE_SECTIONS: Record<SettingsPage, MainSection> = {
  main: "settingsMain",
  animals: "animals",
  assets: "assets",
  language: "language",
  about: "about",
  developer: "developer",
};

/** Which sections show for the current tab and page. */
export function visibleSections(input: SectionInput): MainSection[] {
  const { activeTab } = input;
  if (activeTab === "settings") {
    const section = SETTINGS_PAGE_SECTIONS[input.settingsPage];
    // The developer page stays empty without developer mode, also on a stale page choice.
    return section === "developer" && !input.developerMode ? [] : [section];
  }
  const shown: MainSection[] = [];
  if (activeTab === "home" && input.followedSubjectType === "PET") shown.push("lostMode");
  if (input.assignmentCount + input.phoneCount > 1) shown.push("followingPicker");
  if (activeTab === "notifications") shown.push("notifications");
  else shown.push("viewerCard");
  return shown;
}
