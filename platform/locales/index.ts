import type { DeviceLocales } from "./types";

// The browser's language list stands in for the phone's.
export const deviceLocales: DeviceLocales = {
  // Every browser the page runs in has Intl.PluralRules: the phone's stand-in stays out of the
  // page's first script.
  ensurePluralRules: () => undefined,
  showLanguage(tag) {
    if (typeof document !== "undefined") document.documentElement.lang = tag;
  },
  preferredLanguageTags() {
    if (typeof navigator === "undefined") return [];
    if (Array.isArray(navigator.languages) && navigator.languages.length > 0) {
      return [...navigator.languages];
    }
    return navigator.language ? [navigator.language] : [];
  },
};
