import type { I18n } from "@lingui/core";
import type { ReactNode } from "react";

import { fakeDeviceLocales } from "@/platform/testing/locales";

import { createTamsvorellI18n, intlLocale, type Locale } from "./localeConfig";
import { MobileLocalizationProvider } from "./MobileLocalizationProvider";

/** A runtime instance on the real compiled catalogs, for code that takes an `i18n` argument. */
export function createTestI18n(locale: Locale = "en"): I18n {
  return createTamsvorellI18n(locale);
}

/**
 * A `wrapper` for render(): the real localization provider and catalogs, on a device set to
 * `locale` (no stored preference), so `useLingui()` and `useMobileLocale()` work as in the app.
 */
export function localizationWrapper(locale: Locale = "en") {
  fakeDeviceLocales.seedLanguageTags([intlLocale(locale)]);
  return function LocalizationWrapper({ children }: { children: ReactNode }) {
    return <MobileLocalizationProvider>{children}</MobileLocalizationProvider>;
  };
}
