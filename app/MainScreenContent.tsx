import type { ComponentType } from "react";

import { FollowingPicker } from "@/viewer/FollowingPicker";
import { NotificationsCard } from "@/viewer/NotificationsCard";
import { ViewerSection } from "@/viewer/ViewerSection";
import { LostModeCard } from "@/viewer/LostModeCard";

import { useMainScreen } from "./MainScreenStoreContext";
import { type MainSection, visibleSections } from "./mainSections";
import { AboutPage } from "./settings/AboutPage";
import { AnimalsPage } from "./settings/AnimalsPage";
import { AssetsPage } from "./settings/AssetsPage";
import { DeveloperPage } from "./settings/DeveloperPage";
import { LanguagePage } from "./settings/LanguagePage";
import { SettingsMainPage } from "./settings/SettingsMainPage";
import { useOverviewLists } from "@/signin/useOverviewLists";

/** The view of each section; a section without a view yet takes no room. */
const SECTION_VIEWS: Partial<Record<MainSection, ComponentType>> = {
  lostMode: LostModeCard,
  followingPicker: FollowingPicker,
  viewerCard: ViewerSection,
  notifications: NotificationsCard,
  settingsMain: SettingsMainPage,
  animals: AnimalsPage,
  assets: AssetsPage,
  language: LanguagePage,
  about: AboutPage,
  developer: DeveloperPage,
};

export function MainScreenContent() {
  const { assignments, phones } = useOverviewLists();
  const activeTab = useMainScreen((state) => state.activeTab);
  const settingsPage = useMainScreen((state) => state.settingsPage);
  const developerMode = useMainScreen((state) => state.developerMode);
  const viewerDeviceId = useMainScreen((state) => state.viewerDeviceId);
  const followedSubjectType =
    assignments.find((entry) => entry.device.identifier === viewerDeviceId)?.subject.type ?? null;

  const sections = visibleSections({
    activeTab,
    settingsPage,
    developerMode,
    assignmentCount: assignments.length,
    phoneCount: phones.length,
    followedSubjectType,
  });
  return (
    <>
      {sections.map((section) => {
        const View = SECTION_VIEWS[section];
        return View ? <View key={section} /> : null;
      })}
    </>
  );
}
