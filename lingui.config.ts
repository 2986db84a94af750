import type { LinguiConfig } from "@lingui/conf";
import { formatter } from "@lingui/format-po";

// Message keys are the English source texts themselves (`i18n._("…")` without macros), so every
// id is explicit; compiled catalogs are plain JSON data that the client loads at start.
const config: LinguiConfig = {
  locales: ["is", "en"],
  sourceLocale: "en",
  fallbackLocales: false,
  catalogs: [
    {
      path: "<rootDir>/localization/locales/{locale}/messages",
      include: [
        "<rootDir>/app",
        "<rootDir>/tracking",
        "<rootDir>/backend",
        "<rootDir>/signin",
        "<rootDir>/viewer",
        "<rootDir>/animals",
        "<rootDir>/ui",
        "<rootDir>/localization",
      ],
      exclude: ["**/node_modules/**", "**/*.test.ts", "**/*.test.tsx"],
    },
  ],
  format: formatter({ lineNumbers: false, explicitIdAsDefault: true }),
  compileNamespace: "json",
  orderBy: "messageId",
};

export default config;
