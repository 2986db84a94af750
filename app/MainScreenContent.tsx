import type { ComponentType } from "react";

import { FollowingPicker } from "@/viewer/FollowingPicker";
import { ViewerSection } from "@/viewer/ViewerSection";
import { LostModeCard } from "@/viewer/LostModeCard";

import { LazyTabPart } from "./LazyTabPart";
import { useMainScreen } from "./MainScreenStoreContext";
import { type MainSection, visibleSections } from "./mainSections";
import type { MoreTabPart } from "./moreTabParts";
import { useOverviewLists } from "@/signin/useOverviewLists";

/** A section whose view arrives with the other tabs' parts. */
function lazySection(part: MoreTabPart): ComponentType {
  return function LazySection() {
    return <LazyTabPart part={part} />;
  };
}

/**
 * The home tab's card; the history and zones tabs' panels below it arrive with the other tabs, and
 * only the shown tab's is made, so that the home tab sets up nothing of theirs.
 */
function ViewerCardSection() {
  const activeTab = useMainScreen((state) => state.activeTab);
  return (
    <ViewerSection
      historyPanel={activeTab === "history" ? <LazyTabPart part="historyPanel" /> : null}
      zonesPanel={activeTab === "geofences" ? <LazyTabPart part="zonesPanel" /> : null}
    />
  );
}

/** The view of each section; a section without a view yet takes no room. */
const SECTION_VIEWS: Partial<Record<MainSection, ComponentType>> = {
  lostMode: LostModeCard,
  followingPicker: FollowingPicker,
  viewerCard: ViewerCardSection,
  notifications: lazySection("notifications"),
  settingsMain: lazySection("settingsMain"),
  animals: lazySection("animals"),
  assets: lazySection("assets"),
  language: lazySection("language"),
  about: lazySection("about"),
  developer: lazySection("developer"),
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
