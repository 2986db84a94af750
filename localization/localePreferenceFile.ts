import type { Documents } from "@/platform/documents/types";

import type { LocalePreference } from "./localeConfig";

export const LOCALE_PREFERENCE_FILE = "tamsvorell-locale-v1.txt";

/** The file holds a fixed locale and nothing else; anything else means "follow the device". */
export function parseLocalePreference(text: string | null): LocalePreference {
  const code = text?.trim();
  return code === "is" || code === "en" ? code : "system";
}

/** Never fails: a missing, unreadable or malformed file is "system". */
export async function loadLocalePreference(documents: Documents): Promise<LocalePreference> {
  if (!documents.hasDocumentDirectory()) return "system";
  try {
    return parseLocalePreference(await documents.readText(LOCALE_PREFERENCE_FILE));
  } catch {
    return "system";
  }
}

/** Write and delete failures reach the caller. */
export async function storeLocalePreference(
  documents: Documents,
  preference: LocalePreference,
): Promise<void> {
  if (!documents.hasDocumentDirectory()) return;
  if (preference === "system") {
    await documents.deleteFile(LOCALE_PREFERENCE_FILE);
  } else {
    await documents.writeText(LOCALE_PREFERENCE_FILE, preference);
  }
}
