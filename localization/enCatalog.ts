import type { Messages } from "@lingui/core";

import catalog from "./locales/en/messages.json";

/** The English catalog as a module of its own, so the web page loads it only when chosen. */
export const enCatalog = catalog.messages as unknown as Messages;
