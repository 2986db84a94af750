import type { Messages } from "@lingui/core";

import type { Locale } from "./localeConfig";

export type CatalogLoader = {
  /** A locale's compiled catalog if it is at hand now, else null (until `loadCatalog` has it). */
  catalogNow(locale: Locale): Messages | null;
  /** The locale's compiled catalog, loaded first where it is not yet at hand. */
  loadCatalog(locale: Locale): Promise<Messages>;
};

/** Catalogs fetched by `imports` when first asked for, each once; a failed load is tried again. */
export function createCatalogLoader(
  imports: Record<Locale, () => Promise<Messages>>,
): CatalogLoader {
  const loaded: Partial<Record<Locale, Messages>> = {};
  const loading: Partial<Record<Locale, Promise<Messages>>> = {};
  return {
    catalogNow: (locale) => loaded[locale] ?? null,
    loadCatalog(locale) {
      const known = loaded[locale];
      if (known) return Promise.resolve(known);
      loading[locale] ??= imports[locale]().then(
        (messages) => (loaded[locale] = messages),
        (error: unknown) => {
          delete loading[locale];
          throw error;
        },
      );
      return loading[locale];
    },
  };
}

// Each catalog is a bundle of its own: the first script carries neither, and the page's early
// script (session-read.js) has already started the one the device's language or the stored choice
// asks for, so it is usually in by the time the app first draws.
export const { catalogNow, loadCatalog } = createCatalogLoader({
  is: () => import("./isCatalog").then((module) => module.isCatalog),
  en: () => import("./enCatalog").then((module) => module.enCatalog),
});
