import { type I18n, type Messages, setupI18n } from "@lingui/core";

import { catalogNow } from "./catalogs";
import { formatNumberArguments } from "./numberArguments";
import { fillArguments } from "./sourceTexts";

export const SUPPORTED_LOCALES = ["is", "en"] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];
export type LocalePreference = "system" | Locale;

export const DEFAULT_LOCALE: Locale = "is";
export const SOURCE_LOCALE: Locale = "en";

export const LOCALE_NATIVE_LABELS: Record<Locale, string> = {
  is: "Íslenska",
  en: "English",
};

export const LOCALE_INTL_TAGS: Record<Locale, string> = {
  is: "is-IS",
  en: "en-US",
};

function isSupportedLocale(value: string): value is Locale {
  return (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

/** A supported locale for one language tag ("EN_us" → "en"), or undefined. */
export function normalizeSupportedLocale(tag?: string | null): Locale | undefined {
  if (tag == null) return undefined;
  const normalized = tag.trim().toLowerCase().replace(/_/g, "-");
  if (!normalized) return undefined;
  if (isSupportedLocale(normalized)) return normalized;
  const primary = normalized.split("-")[0];
  return isSupportedLocale(primary) ? primary : undefined;
}

/** The first supported locale of a preference-ordered tag list, else the fallback. */
export function resolvePreferredLocale(
  tags: readonly (string | null | undefined)[],
  fallback: Locale = DEFAULT_LOCALE,
): Locale {
  for (const tag of tags) {
    const locale = normalizeSupportedLocale(tag);
    if (locale) return locale;
  }
  return fallback;
}

/** The full tag for `Intl` date, time and number formatting. */
export function intlLocale(locale: Locale): string {
  return LOCALE_INTL_TAGS[locale];
}

function activeIntlTag(instance: I18n): string {
  const tags = instance.locales;
  return (Array.isArray(tags) ? tags[0] : tags) ?? instance.locale;
}

/** The one runtime instance, with the given locale's catalog already active. */
export function createTamsvorellI18n(locale: Locale = DEFAULT_LOCALE): I18n {
  const instance = setupI18n();
  const translate = instance._.bind(instance);
  const localizedTranslate = ((key, values, options) => {
    const formatted = formatNumberArguments(key, values, activeIntlTag(instance));
    // A text without an entry reads as its key with its arguments filled in (sourceTexts.ts).
    const filled =
      typeof key === "string" && !(key in instance.messages) ? fillArguments(key, formatted) : null;
    return filled ?? translate(key as string, formatted, options);
  }) as I18n["_"];
  instance._ = localizedTranslate;
  instance.t = localizedTranslate;
  activateTamsvorellLocale(instance, locale);
  return instance;
}

// The catalog each instance was last activated with; null when it was not at hand.
const activeCatalogs = new WeakMap<I18n, Messages | null>();

/**
 * Activates a locale with its catalog if that is at hand (`loadCatalog` brings it); without it the
 * texts show as their English source. Re-activating the active locale with the same catalog is a
 * no-op and signals nothing, so a return to the foreground with an unchanged device language
 * restarts no work.
 */
export function activateTamsvorellLocale(instance: I18n, locale: Locale): Locale {
  const messages = catalogNow(locale);
  if (instance.locale === locale && activeCatalogs.get(instance) === messages) return locale;
  activeCatalogs.set(instance, messages);
  // One change signal: load and activate together. The full tag drives plural rules and "#".
  instance.loadAndActivate({ locale, locales: [intlLocale(locale)], messages: messages ?? {} });
  return locale;
}
