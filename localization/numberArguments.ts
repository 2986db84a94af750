import type { MessageDescriptor } from "@lingui/core";

type Values = Record<string, unknown>;

// Plural arguments stay numbers (the runtime picks the category and formats "#" itself); every other
// number is written with the locale's number format, which the runtime would otherwise not apply.
const pluralArgumentsByKey = new Map<string, ReadonlySet<string>>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function pluralArguments(key: string): ReadonlySet<string> {
  let names = pluralArgumentsByKey.get(key);
  if (!names) {
    names = new Set(
      [...key.matchAll(/\{\s*([^\s,{}]+)\s*,\s*(?:plural|selectordinal|select)\s*,/g)].map(
        (match) => match[1],
      ),
    );
    pluralArgumentsByKey.set(key, names);
  }
  return names;
}

function numberFormat(tag: string): Intl.NumberFormat {
  let format = numberFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag);
    numberFormats.set(tag, format);
  }
  return format;
}

export function formatNumberArguments(
  key: string | MessageDescriptor,
  values: Values | undefined,
  intlTag: string,
): Values | undefined {
  if (!values || typeof key !== "string") return values;
  let formatted: Values | undefined;
  for (const [name, value] of Object.entries(values)) {
    if (typeof value !== "number" || pluralArguments(key).has(name)) continue;
    formatted ??= { ...values };
    formatted[name] = numberFormat(intlTag).format(value);
  }
  return formatted ?? values;
}
