import type { Messages } from "@lingui/core";

import { enCatalog } from "./enCatalog";
import { isCatalog } from "./isCatalog";
import type { Locale } from "./localeConfig";

// Compiled by `npm run intl`. On the phone both are in the app and read once at start; the web page
// loads each when it is first needed (catalogs.web.ts).
const CATALOGS: Record<Locale, Messages> = { is: isCatalog, en: enCatalog };

/** A locale's compiled catalog if it is at hand now, else null (until `loadCatalog` has it). */
export function catalogNow(locale: Locale): Messages | null {
  return CATALOGS[locale];
}

/** The locale's compiled catalog, loaded first where it is not yet at hand. */
export function loadCatalog(locale: Locale): Promise<Messages> {
  return Promise.resolve(CATALOGS[locale]);
}
