import { installPluralRulesFallback } from "@/platform/locales/pluralRulesFallback";
import type { DeviceLocales } from "@/platform/locales/types";

import { registerFakeReset } from "./registry";

const DEFAULT_TAGS = ["is-IS"];
let tags: string[] = [...DEFAULT_TAGS];

export const deviceLocales: DeviceLocales = {
  preferredLanguageTags: () => [...tags],
  ensurePluralRules: installPluralRulesFallback,
};

export const fakeDeviceLocales = {
  /** The device's preferred languages from now on, most preferred first. */
  seedLanguageTags(next: string[]): void {
    tags = [...next];
  },
};

registerFakeReset(() => {
  tags = [...DEFAULT_TAGS];
});
