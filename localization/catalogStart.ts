import { deviceLocales } from "@/platform/locales";

import { loadCatalog } from "./catalogs";
import { DEFAULT_LOCALE, resolvePreferredLocale } from "./localeConfig";

// The device language's catalog is asked for while the page's scripts run, so it is usually in by
// the first render instead of being asked for by it (on the phone it is at hand already). Once the
// page's modules have been set up: a bundle cannot be loaded before.
void Promise.resolve()
  .then(() =>
    loadCatalog(resolvePreferredLocale(deviceLocales.preferredLanguageTags(), DEFAULT_LOCALE)),
  )
  .catch(() => undefined);
