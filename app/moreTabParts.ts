import { HistoryPanel } from "@/viewer/HistoryPanel";
import { NotificationsCard } from "@/viewer/NotificationsCard";
import { ZonesPanel } from "@/viewer/ZonesPanel";

import { AboutPage } from "./settings/AboutPage";
import { AnimalsPage } from "./settings/AnimalsPage";
import { AssetsPage } from "./settings/AssetsPage";
import { DeveloperPage } from "./settings/DeveloperPage";
import { LanguagePage } from "./settings/LanguagePage";
import { SettingsMainPage } from "./settings/SettingsMainPage";

/**
 * What the main screen draws beyond the tab bar and the home tab: the other tabs' panels, the
 * settings pages with their editors, the animal pages and the developer page. On the web this is
 * one bundle of its own, fetched once the first frame is up (one bundle, because modules that two
 * lazily loaded bundles share are moved into the page's first script).
 */
export const moreTabParts = {
  historyPanel: HistoryPanel,
  zonesPanel: ZonesPanel,
  notifications: NotificationsCard,
  settingsMain: SettingsMainPage,
  animals: AnimalsPage,
  assets: AssetsPage,
  language: LanguagePage,
  about: AboutPage,
  developer: DeveloperPage,
};

export type MoreTabParts = typeof moreTabParts;
export type MoreTabPart = keyof MoreTabParts;
