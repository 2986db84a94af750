import { createTamsvorellI18n, type Locale } from "@/localization/localeConfig";

import { createMainScreenDeps } from "../createMainScreenDeps";
import type { MainScreenDeps } from "../mainScreenDeps";
import { createMainScreenStore, type MainScreenStore } from "../mainScreenStore";

/**
 * A main-screen store on the platform fakes (and any collaborators given), for tests that call
 * operations without rendering. `isReady` runs the start-up sequence first.
 */
export async function createTestMainScreenStore(
  options: { locale?: Locale; deps?: Partial<MainScreenDeps>; isReady?: boolean } = {},
): Promise<MainScreenStore> {
  const i18n = createTamsvorellI18n(options.locale ?? "en");
  const store = createMainScreenStore(createMainScreenDeps(i18n, options.deps));
  if (options.isReady ?? true) await store.getState().initialize();
  return store;
}
