import type { I18n } from "@lingui/core";

/**
 * The typed phone number in international form: an Icelandic 7-digit number takes "+354", "00"
 * becomes "+". Fails with a translated message the sign-in screen shows as it is.
 */
export function normalizePhoneNumber(typed: string, i18n: I18n): string {
  const trimmed = typed.trim();
  if (trimmed === "") throw new Error(i18n._("Enter a phone number."));
  const compact = trimmed.replace(/[\s()-]/g, "");
  if (/^[0-9]{7}$/.test(compact)) return `+354${compact}`;
  const withZeros = /^00([0-9]{8,15})$/.exec(compact);
  if (withZeros) return `+${withZeros[1]}`;
  if (/^\+[1-9][0-9]{7,14}$/.test(compact)) return compact;
  throw new Error(
    i18n._("Use an Icelandic 7-digit number or an international number, for example +3548212345."),
  );
}
