import { compileMessage } from "@lingui/message-utils/compileMessage";

import {
  activateTamsvorellLocale,
  createTamsvorellI18n,
  intlLocale,
  normalizeSupportedLocale,
  resolvePreferredLocale,
} from "./localeConfig";

describe("normalizeSupportedLocale", () => {
  it.each([
    [" EN_us ", "en"],
    ["is-IS", "is"],
    ["IS", "is"],
    ["en", "en"],
    ["de-DE", undefined],
    ["", undefined],
    ["   ", undefined],
    ["english", undefined],
    ["-en", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("%p gives %p", (tag, expected) => {
    expect(normalizeSupportedLocale(tag)).toBe(expected);
  });
});

describe("resolvePreferredLocale", () => {
  it.each([
    [["de-DE", "en-GB", "is-IS"], undefined, "en"],
    [["is_IS", "en-US"], undefined, "is"],
    [[], undefined, "is"],
    [["de-DE", "fr", ""], undefined, "is"],
    [["de-DE"], "en" as const, "en"],
  ])("%p (fallback %p) gives %p", (tags, fallback, expected) => {
    expect(resolvePreferredLocale(tags, fallback)).toBe(expected);
  });
});

it("maps each locale to its full Intl tag", () => {
  expect([intlLocale("is"), intlLocale("en")]).toEqual(["is-IS", "en-US"]);
});

describe("activateTamsvorellLocale", () => {
  it("signals a change only when the locale changes", () => {
    const i18n = createTamsvorellI18n("en");
    const onChange = jest.fn();
    i18n.on("change", onChange);

    expect(activateTamsvorellLocale(i18n, "en")).toBe("en");
    expect(onChange).not.toHaveBeenCalled();

    expect(activateTamsvorellLocale(i18n, "is")).toBe("is");
    expect(i18n.locale).toBe("is");
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("creates the instance on the default locale", () => {
    expect(createTamsvorellI18n().locale).toBe("is");
  });
});

describe("translating", () => {
  const SECONDS = "{count, plural, one {# second ago} other {# seconds ago}}";
  const POINTS =
    "{raw, plural, one {# raw point} other {# raw points}} · {shown, plural, one {# shown} other {# shown}} · {gaps, plural, one {# data gap} other {# data gaps}}";
  const RADIUS = "Radius {radius} m · {count, plural, one {# zone} other {# zones}}";
  const fixture = {
    en: [SECONDS, POINTS, RADIUS].map((key) => [key, key]),
    is: [
      [SECONDS, "{count, plural, one {fyrir # sek. (eitt)} other {fyrir # sek. (fleiri)}}"],
      [RADIUS, "Radíus {radius} m · {count, plural, one {# svæði} other {# svæði}}"],
    ],
  };

  // Plural choice and number writing are the runtime's job under our activation, so they are tested
  // on fixture messages rather than on whatever the catalogs hold today.
  function i18nWithFixture(locale: "is" | "en") {
    const i18n = createTamsvorellI18n(locale);
    i18n.load(
      locale,
      Object.fromEntries(fixture[locale].map(([key, text]) => [key, compileMessage(text)])),
    );
    return i18n;
  }

  it.each([
    ["is", 21, "fyrir 21 sek. (eitt)"],
    ["is", 1, "fyrir 1 sek. (eitt)"],
    ["is", 11, "fyrir 11 sek. (fleiri)"],
    ["is", 111, "fyrir 111 sek. (fleiri)"],
    ["is", 0, "fyrir 0 sek. (fleiri)"],
    ["en", 1, "1 second ago"],
    ["en", 0, "0 seconds ago"],
    ["en", 21, "21 seconds ago"],
  ] as const)("%s with count %p reads %p", (locale, count, expected) => {
    expect(i18nWithFixture(locale)._(SECONDS, { count })).toBe(expected);
  });

  it("chooses each plural argument's branch on its own", () => {
    expect(i18nWithFixture("en")._(POINTS, { raw: 1, shown: 2, gaps: 0 })).toBe(
      "1 raw point · 2 shown · 0 data gaps",
    );
  });

  it("writes numbers with the active locale's format", () => {
    expect(i18nWithFixture("is")._(RADIUS, { radius: 1500, count: 1201 })).toBe(
      "Radíus 1.500 m · 1.201 svæði",
    );
    expect(i18nWithFixture("en")._(RADIUS, { radius: 1500, count: 1 })).toBe(
      "Radius 1,500 m · 1 zone",
    );
  });

  it("shows a key missing from the catalog as its English text", () => {
    const i18n = createTamsvorellI18n("is");
    // Built at run time so the extractor does not add it to the catalogs.
    const missing = ["Not", "in", "any", "catalog."].join(" ");
    expect(i18n._(missing)).toBe("Not in any catalog.");
  });
});
