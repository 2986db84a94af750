import { createCompiledCatalog, getCatalogs } from "@lingui/cli/api";
import { type LinguiConfig, makeConfig } from "@lingui/conf";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

import { ENGLISH_ONLY_TEXTS, FIXED_ICELANDIC_TEXTS, SAME_IN_BOTH_TEXTS } from "./catalogRules";
import { withoutSourceTexts } from "./sourceTexts";

type CompiledCatalog = Record<string, unknown>;

export type CatalogState = {
  /** Every key the code looks up, as the extractor finds it. */
  sourceKeys: string[];
  /** msgid → msgstr of each PO file. */
  po: { en: Record<string, string>; is: Record<string, string> };
  /** The compiled JSON files as they are on disk. */
  compiled: { en: CompiledCatalog; is: CompiledCatalog };
  /** What `lingui compile` would write from the PO files now. */
  expectedCompiled: { en: CompiledCatalog; is: CompiledCatalog };
  compileErrors: string[];
  /** Lookups the extractor cannot see because their key is not a literal text. */
  nonLiteralLookups: string[];
};

const LOCALES = ["en", "is"] as const;

/** Reads the code's keys, the PO sources and the compiled catalogs the way `npm run intl` does. */
export async function readCatalogState(
  rootDir: string,
  userConfig: LinguiConfig,
): Promise<CatalogState> {
  const config = makeConfig({ ...userConfig, rootDir }, { skipValidation: true });
  const [catalog] = await getCatalogs(config);
  const extracted = (await catalog.collect()) ?? {};
  const sources = await catalog.readAll([...LOCALES]);
  const state: CatalogState = {
    sourceKeys: Object.keys(extracted),
    po: { en: {}, is: {} },
    compiled: { en: {}, is: {} },
    expectedCompiled: { en: {}, is: {} },
    compileErrors: [],
    nonLiteralLookups: findNonLiteralLookups(rootDir, catalog.include),
  };
  for (const locale of LOCALES) {
    for (const [id, message] of Object.entries(sources[locale] ?? {})) {
      if (!message.obsolete) state.po[locale][id] = message.translation ?? "";
    }
    const { messages } = await catalog.getTranslations(locale, {
      sourceLocale: config.sourceLocale,
      fallbackLocales: config.fallbackLocales,
    } as Parameters<typeof catalog.getTranslations>[1]);
    const { source, errors } = createCompiledCatalog(locale, messages, { namespace: "json" });
    const compiled = JSON.parse(source).messages as CompiledCatalog;
    // The source language's catalog is written without the entries that read as their key.
    state.expectedCompiled[locale] =
      locale === config.sourceLocale ? withoutSourceTexts(compiled) : compiled;
    state.compileErrors.push(...errors.map((error) => `${locale}: ${error.id}`));
    const file = join(catalog.path.replace("{locale}", locale) + ".json");
    try {
      state.compiled[locale] = JSON.parse(readFileSync(file, "utf8")).messages ?? {};
    } catch {
      state.compiled[locale] = {};
    }
  }
  return state;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export function findNonLiteralLookups(rootDir: string, dirs: string[]): string[] {
  return dirs.flatMap(sourceFiles).flatMap((file) => {
    const code = readFileSync(file, "utf8");
    return [...code.matchAll(/\bi18n\s*\.\s*_\(\s*(\S)/g)]
      .filter((match) => {
        if (match[1] === '"' || match[1] === "'") return false;
        if (match[1] !== "`") return true;
        const end = code.indexOf("`", match.index + match[0].length);
        return code.slice(match.index, end).includes("${");
      })
      .map((match) => {
        const line = code.slice(0, match.index).split("\n").length;
        return `${relative(rootDir, file)}:${line}`;
      });
  });
}

type ArgumentShape = string[];

/** Argument names with their kind, and whether each plural branch set is complete. */
function argumentShape(message: string): { shape: ArgumentShape; hasFullPlurals: boolean } {
  const shape: string[] = [];
  let hasFullPlurals = true;
  const visit = (tokens: unknown, inPlural: boolean): boolean => {
    if (typeof tokens === "string") return inPlural && tokens === "#";
    if (!Array.isArray(tokens)) return false;
    let hasNumber = false;
    for (const token of tokens) {
      if (typeof token === "string") {
        hasNumber ||= inPlural && token === "#";
        continue;
      }
      const [name, type, branches] = token as [string, string?, Record<string, unknown>?];
      shape.push(type ? `${name}:${type}` : name);
      if (type === "plural") {
        for (const category of ["one", "other"]) {
          if (!branches || !(category in branches) || !visit(branches[category], true)) {
            hasFullPlurals = false;
          }
        }
      }
    }
    return hasNumber;
  };
  visit(compileMessage(message), false);
  return { shape: shape.sort(), hasFullPlurals };
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Every problem found, one line each, with the texts to fix; empty when all is well. */
export function catalogProblems(state: CatalogState): string[] {
  const problems: string[] = [];
  const report = (title: string, texts: string[]) => {
    if (texts.length) problems.push(`${title}:\n${texts.map((text) => `  ${text}`).join("\n")}`);
  };
  const englishOnly = new Set(ENGLISH_ONLY_TEXTS);
  const used = state.sourceKeys;

  report(
    "Texts looked up in the code but missing from the catalogs (run `npm run intl`)",
    used.filter((key) => !(key in state.po.en) || !(key in state.po.is)),
  );

  for (const locale of LOCALES) {
    const expected = state.expectedCompiled[locale];
    const actual = state.compiled[locale];
    const keys = new Set([...Object.keys(expected), ...Object.keys(actual)]);
    report(
      `Compiled ${locale} catalog is out of date with its PO file (run \`npm run intl\`)`,
      [...keys].filter((key) => !sameJson(expected[key], actual[key])),
    );
  }
  report("Translations that are not valid ICU MessageFormat", state.compileErrors);
  report(
    "Lookups whose key is not a literal text (the extractor cannot see them; choose the literal first)",
    state.nonLiteralLookups,
  );

  report(
    "English entries must read as their own key (fix the msgstr in localization/locales/en/messages.po)",
    Object.entries(state.po.en)
      .filter(([key, text]) => text !== key)
      .map(([key]) => key),
  );

  const is = state.po.is;
  report(
    "Icelandic translation missing (fill the msgstr in localization/locales/is/messages.po)",
    used.filter((key) => key in is && !is[key] && !englishOnly.has(key)),
  );
  report(
    "Texts that show in English in both languages; leave their Icelandic msgstr empty",
    used.filter((key) => englishOnly.has(key) && is[key] && is[key] !== key),
  );
  report(
    "Texts that read the same in both languages; their Icelandic msgstr must equal the English",
    SAME_IN_BOTH_TEXTS.filter((key) => key in is && is[key] !== key),
  );
  report(
    "Texts with a fixed Icelandic wording",
    Object.entries(FIXED_ICELANDIC_TEXTS)
      .filter(([key, text]) => key in is && is[key] !== text)
      .map(([key, text]) => `${key}  reads  ${is[key] || "(empty)"}  but must read  ${text}`),
  );
  report(
    "Icelandic translations whose arguments differ from the English, or with a plural lacking one/other or #",
    Object.entries(is)
      .filter(([key, text]) => text && text !== key)
      .filter(([key, text]) => {
        try {
          const source = argumentShape(key);
          const translated = argumentShape(text);
          return !sameJson(source.shape, translated.shape) || !translated.hasFullPlurals;
        } catch {
          return true;
        }
      })
      .map(([key, text]) => `${key}  →  ${text}`),
  );
  return problems;
}
