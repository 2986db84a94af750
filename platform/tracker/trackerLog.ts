import type { TrackerModuleLogEntry } from "./types";

/** Where the tracker's log is kept. */
export type TrackerLogStore = {
  append(entry: TrackerModuleLogEntry): void;
  /** Oldest first. */
  list(): Promise<TrackerModuleLogEntry[]>;
  clear(): Promise<void>;
};

/** A log kept in memory, bounded, for a platform whose log need not outlive the page. */
export function memoryLogStore(maxEntries: number): TrackerLogStore {
  let entries: TrackerModuleLogEntry[] = [];
  return {
    append(entry) {
      entries.push(entry);
      if (entries.length > maxEntries) entries = entries.slice(entries.length - maxEntries);
    },
    list: async () => entries.map((entry) => ({ ...entry })),
    async clear() {
      entries = [];
    },
  };
}

// The last path segment of a reporting address is this phone's secret: logs name only the origin.
export function serverLabel(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "the server";
  }
}

// The secret is the last segment of the path; an address without a path has none (its host is not one).
function secretSegment(url: string): string {
  try {
    return new URL(url).pathname.split("/").filter(Boolean).pop() ?? "";
  } catch {
    return url.split("/").pop() ?? "";
  }
}

function decodedOrSame(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The text with every known reporting address shortened to its origin and its secret hidden. */
export function redactAddresses(text: string, urls: Iterable<string | undefined>): string {
  let result = text;
  for (const url of new Set(urls)) {
    if (!url) continue;
    const secret = secretSegment(url);
    result = result.split(url).join(serverLabel(url));
    if (secret.length >= 4) {
      result = result.split(secret).join("…");
      const decoded = decodedOrSame(secret);
      if (decoded.length >= 4) result = result.split(decoded).join("…");
    }
  }
  return result;
}
