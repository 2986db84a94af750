// Values with a unit, one way everywhere: the number in the locale's format, the unit and its
// spacing from the catalog, so each language writes them as it does ("1,5 km", "45,0 km/klst.").
import type { I18n } from "@lingui/core";

const formats = new Map<string, Intl.NumberFormat>();

/** A number with `minDigits` to `maxDigits` fraction digits, grouped as the locale groups. */
export function decimalText(
  intlTag: string,
  value: number,
  minDigits: number,
  maxDigits: number,
): string {
  const key = `${intlTag}|${minDigits}|${maxDigits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(intlTag, {
      minimumFractionDigits: minDigits,
      maximumFractionDigits: maxDigits,
      useGrouping: true,
    });
    formats.set(key, format);
  }
  return format.format(value);
}

/** Whole metres, halves upwards: "150 m". */
export function metersText(i18n: I18n, meters: number, intlTag: string): string {
  return i18n._("{distance} m", { distance: decimalText(intlTag, Math.round(meters), 0, 0) });
}

/** Seconds with at most one fraction digit: "45 sec". */
export function secondsText(i18n: I18n, seconds: number, intlTag: string): string {
  return i18n._("{value} sec", { value: decimalText(intlTag, seconds, 0, 1) });
}

/** Kilometres with two fraction digits: "1.50 km". */
export function kilometersText(i18n: I18n, meters: number, intlTag: string): string {
  return i18n._("{distance} km", { distance: decimalText(intlTag, meters / 1000, 2, 2) });
}

/** A speed given in metres per second, shown in km/h with one fraction digit. */
export function kmhText(i18n: I18n, metersPerSecond: number, intlTag: string): string {
  return i18n._("{speed} km/h", { speed: decimalText(intlTag, metersPerSecond * 3.6, 1, 1) });
}

/** A position's uncertainty in whole metres: "±5 m". */
export function accuracyMetersText(i18n: I18n, meters: number, intlTag: string): string {
  return i18n._("±{accuracy} m", { accuracy: decimalText(intlTag, Math.round(meters), 0, 0) });
}

/** A whole percentage in the locale's format ("18%"). */
export function percentText(percent: number, intlTag: string): string {
  return new Intl.NumberFormat(intlTag, { style: "percent", maximumFractionDigits: 0 }).format(
    Math.round(percent) / 100,
  );
}
