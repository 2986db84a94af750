import type { Messages } from "@lingui/core";

import catalog from "./locales/is/messages.json";

/** The Icelandic catalog as a module of its own, so the web page loads it only when chosen. */
export const isCatalog = catalog.messages as unknown as Messages;
