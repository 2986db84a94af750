import type { Messages } from "@lingui/core";

import enCatalog from "./locales/en/messages.json";
import isCatalog from "./locales/is/messages.json";

import type { Locale } from "./localeConfig";

// Compiled by `npm run intl`; both are read once at start and never change.
export const TAMSVORELL_CATALOGS: Record<Locale, Messages> = {
  is: isCatalog.messages as unknown as Messages,
  en: enCatalog.messages as unknown as Messages,
};
