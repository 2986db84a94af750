import { createTamsvorellI18n, intlLocale } from "./localeConfig";
import {
  accuracyMetersText,
  kilometersText,
  kmhText,
  metersText,
  percentText,
  secondsText,
} from "./unitTexts";

const en = createTamsvorellI18n("en");
const is = createTamsvorellI18n("is");

describe("values with a unit, in each language's number format", () => {
  it.each<[string, (i18n: typeof en, tag: string) => string, string, string]>([
    ["whole metres", (i18n, tag) => metersText(i18n, 10000.4, tag), "10,000 m", "10.000 m"],
    ["kilometres", (i18n, tag) => kilometersText(i18n, 1500, tag), "1.50 km", "1,50 km"],
    ["a speed", (i18n, tag) => kmhText(i18n, 12.5, tag), "45.0 km/h", "45,0 km/klst."],
    ["an accuracy", (i18n, tag) => accuracyMetersText(i18n, 1249.5, tag), "±1,250 m", "±1.250 m"],
    ["seconds", (i18n, tag) => secondsText(i18n, 12.25, tag), "12.3 sec", "12,3 sek."],
    ["a percentage", (_i18n, tag) => percentText(42.5, tag), "43%", "43%"],
  ])("%s", (_name, text, english, icelandic) => {
    expect(text(en, intlLocale("en"))).toBe(english);
    expect(text(is, intlLocale("is"))).toBe(icelandic);
  });
});
