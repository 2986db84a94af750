import { getLocales } from "expo-localization";

import { installPluralRulesFallback } from "./pluralRulesFallback";
import type { DeviceLocales } from "./types";

export const deviceLocales: DeviceLocales = {
  ensurePluralRules: installPluralRulesFallback,
  // Android reads each text in the app's own locale; there is no page language to set.
  showLanguage() {},
  preferredLanguageTags() {
    // Read afresh each time: the user may change the system language while the app is in the background.
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === "string" && tag.length > 0);
  },
};
