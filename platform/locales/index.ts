import { installPluralRulesFallback } from "./pluralRulesFallback";
import type { DeviceLocales } from "./types";

// The browser's language list stands in for the phone's.
export const deviceLocales: DeviceLocales = {
  ensurePluralRules: installPluralRulesFallback,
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
