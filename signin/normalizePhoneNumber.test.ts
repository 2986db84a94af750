/*
 * Checks the phone number rules with two tables: input that must come out in one international
 * form, and input that must fail with the exact English message.
 */
import { createTamsvorellI18n } from "@/localization/localeConfig";

import { normalizePhoneNumber } from "./normalizePhoneNumber";

const i18n = createTamsvorellI18n("en");
const USAGE =
  "Use an Icelandic 7-digit number or an international number, for example +3548212345.";

describe("normalizePhoneNumber", () => {
  it.each([
    ["821 2345", "+3548212345"],
    ["+354 821 2345", "+3548212345"],
    ["0044 7700 900123", "+447700900123"],
    ["0012345678", "+12345678"],
    [" (821)-2345 ", "+3548212345"],
    ["+1 234 5678", "+12345678"],
    ["+123456789012345", "+123456789012345"],
    ["00123456789012345", "+123456789012345"],
  ])("turns %j into %s", (typed, expected) => {
    expect(normalizePhoneNumber(typed, i18n)).toBe(expected);
  });

  // The length limits show in two rows: "001234567" has only seven digits after the 00, one short
  // of eight, and "+1234567890123456" has sixteen where fifteen is the most.
  it.each([
    ["", "Enter a phone number."],
    ["   ", "Enter a phone number."],
    ["+354 ", USAGE],
    ["+0123456789", USAGE],
    ["+1234567890123456", USAGE],
    ["03548212345", USAGE],
    ["001234567", USAGE],
    ["821 234", USAGE],
    ["821.2345", USAGE],
    ["+354 821 2345 x", USAGE],
  ])("refuses %j with %j", (typed, message) => {
    expect(() => normalizePhoneNumber(typed, i18n)).toThrow(new Error(message));
  });
});
