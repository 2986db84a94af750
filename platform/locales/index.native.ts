import { getLocales } from "expo-localization";

import type { DeviceLocales } from "./types";

export const deviceLocales: DeviceLocales = {
  preferredLanguageTags() {
    // Read afresh each time: the user may change the system language while the app is in the background.
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === "string" && tag.length > 0);
  },
};
