import type { KeyValueStorage } from "./storageFixQueue";

/** Whom a started web tracker was started for, kept so that a reloaded page can take it up again. */
export const WEB_TRACKER_START_KEY = "tamsvorell-tracker-start-v1";

/** The owner of the remembered start ("" when it was started for no one known), or null. */
export function readRememberedStart(storage: KeyValueStorage | null): string | null {
  try {
    const text = storage?.getItem(WEB_TRACKER_START_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    const owner = (value as { owner?: unknown } | null)?.owner;
    return typeof owner === "string" ? owner : null;
  } catch {
    return null;
  }
}

export function rememberStart(storage: KeyValueStorage | null, owner: string): void {
  try {
    storage?.setItem(WEB_TRACKER_START_KEY, JSON.stringify({ owner }));
  } catch {
    // Without storage the start lasts as long as the page.
  }
}

export function forgetRememberedStart(storage: KeyValueStorage | null): void {
  try {
    storage?.removeItem(WEB_TRACKER_START_KEY);
  } catch {
    // Nothing stored can resume either.
  }
}
