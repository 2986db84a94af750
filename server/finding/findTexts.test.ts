/*
 * Checks how the page's language is chosen from Accept-Language and how an age is put into words,
 * at the edges of each rule.
 */
import { findLocale, relativeAge } from "./findTexts";

it.each([
  [undefined, "is"],
  ["", "is"],
  ["de-DE,fr;q=0.8", "is"],
  ["en-GB,en;q=0.9", "en"],
  ["is-IS,is;q=0.9,en;q=0.8", "is"],
  ["de,en;q=0.5,is;q=0.7", "is"],
  ["en;q=0,is;q=0", "is"],
  ["EN-us", "en"],
])("Accept-Language %p chooses %p", (header, locale) => {
  expect(findLocale(header)).toBe(locale);
});

// 59.9 is floored and stays in seconds, 60 reaches the minute, and a negative age reads as 0.
it.each([
  ["en", 0, "0 seconds ago"],
  ["en", 59.9, "59 seconds ago"],
  ["en", 60, "1 minute ago"],
  ["is", 120, "fyrir 2 mínútum"],
  ["en", 7_200, "2 hours ago"],
  ["en", 90_000, "1 day ago"],
  ["en", -30, "0 seconds ago"],
] as const)("an age in %s of %p s reads %p", (locale, seconds, text) => {
  expect(relativeAge(locale, seconds)).toBe(text);
});
