// `npm run intl`, after `lingui compile`: the source language's compiled catalog keeps only the
// entries that differ from their key (sourceTexts.ts).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import linguiConfig from "../lingui.config";

import { withoutSourceTexts } from "./sourceTexts";

const template = linguiConfig.catalogs?.[0]?.path;
const sourceLocale = linguiConfig.sourceLocale;
if (!template || !sourceLocale)
  throw new Error("The i18n config names no catalog or source locale.");
const file =
  template.replace("<rootDir>", join(__dirname, "..")).replace("{locale}", sourceLocale) + ".json";
const { messages } = JSON.parse(readFileSync(file, "utf8")) as {
  messages: Record<string, unknown>;
};
const kept = withoutSourceTexts(messages);
writeFileSync(file, JSON.stringify({ messages: kept }));
console.log(
  `${sourceLocale}: ${Object.keys(kept).length} of ${Object.keys(messages).length} entries differ from their key`,
);
