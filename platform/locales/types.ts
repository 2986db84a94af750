/** The device's language settings. */
export type DeviceLocales = {
  /** The user's preferred languages as language tags ("is-IS", "en"), most preferred first; may be empty. */
  preferredLanguageTags(): string[];
  /** Makes sure the engine can choose plural categories for "is" and "en"; safe to call repeatedly. */
  ensurePluralRules(): void;
  /** Tells the platform the language the app is drawn in (a web page's `lang`, for screen readers). */
  showLanguage(tag: string): void;
};
