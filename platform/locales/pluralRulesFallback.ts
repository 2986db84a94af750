// Hermes on Android has Intl.NumberFormat and DateTimeFormat but no Intl.PluralRules, which the
// i18n runtime needs for every plural text. This stands in with the CLDR cardinal rules of the two
// languages the client speaks; where the engine has its own, that one is used.

type PluralCategory = "one" | "other";

function fractionDigits(n: number): string {
  const text = String(Math.abs(n));
  if (/e/i.test(text)) return "";
  return text.split(".")[1] ?? "";
}

function icelandicCategory(n: number): PluralCategory {
  const i = Math.floor(Math.abs(n));
  const t = Number(fractionDigits(n).replace(/0+$/, "") || "0");
  if (t === 0) return i % 10 === 1 && i % 100 !== 11 ? "one" : "other";
  return t % 10 === 1 && t % 100 !== 11 ? "one" : "other";
}

function englishCategory(n: number): PluralCategory {
  return Math.abs(n) === 1 && fractionDigits(n) === "" ? "one" : "other";
}

function languageOf(locales?: string | readonly string[]): string {
  const first = Array.isArray(locales) ? locales[0] : locales;
  return typeof first === "string" ? first.toLowerCase().split(/[-_]/)[0] : "en";
}

export class FallbackPluralRules {
  private readonly language: string;
  private readonly type: "cardinal" | "ordinal";

  constructor(locales?: string | readonly string[], options?: { type?: "cardinal" | "ordinal" }) {
    this.language = languageOf(locales) === "is" ? "is" : "en";
    this.type = options?.type ?? "cardinal";
  }

  select(value: number): PluralCategory {
    // Ordinals are never used in the client's texts.
    if (this.type === "ordinal" || !Number.isFinite(value)) return "other";
    return this.language === "is" ? icelandicCategory(value) : englishCategory(value);
  }

  resolvedOptions() {
    return { locale: this.language, type: this.type, pluralCategories: ["one", "other"] };
  }

  static supportedLocalesOf(locales?: string | readonly string[]): string[] {
    const list = Array.isArray(locales) ? locales : locales ? [locales] : [];
    return list.filter((tag) => ["is", "en"].includes(languageOf(tag)));
  }
}

/** Installs the stand-in only where the engine has no Intl.PluralRules. */
export function installPluralRulesFallback(): void {
  const intl = globalThis.Intl as unknown as { PluralRules?: unknown } | undefined;
  if (intl && typeof intl.PluralRules !== "function") intl.PluralRules = FallbackPluralRules;
}
