import { installPluralRulesFallback } from "@/platform/locales/pluralRulesFallback";
import type { DeviceLocales } from "@/platform/locales/types";

import { registerFakeReset } from "./registry";

const DEFAULT_TAGS = ["is-IS"];
let tags: string[] = [...DEFAULT_TAGS];
let shownLanguage: string | null = null;

export const deviceLocales: DeviceLocales = {
  preferredLanguageTags: () => [...tags],
  ensurePluralRules: installPluralRulesFallback,
  showLanguage(tag) {
    shownLanguage = tag;
  },
};

export const fakeDeviceLocales = {
  /** The device's preferred languages from now on, most preferred first. */
  seedLanguageTags(next: string[]): void {
    tags = [...next];
  },
  /** The language the app last said it is drawn in. */
  shownLanguage: (): string | null => shownLanguage,
};

registerFakeReset(() => {
  tags = [...DEFAULT_TAGS];
  shownLanguage = null;
});
