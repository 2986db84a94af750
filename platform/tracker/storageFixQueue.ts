import type { FixQueue, QueuedReport } from "./trackerEngine";
import type { PendingReport } from "./trackerReports";

export type KeyValueStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

type Entry = { report: QueuedReport; isTaken: boolean };

function readReports(storage: KeyValueStorage | null, key: string): PendingReport[] {
  try {
    const text = storage?.getItem(key);
    const parsed: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is PendingReport =>
        typeof item?.url === "string" && typeof item?.fields === "object" && item.fields !== null,
    );
  } catch {
    return [];
  }
}

/**
 * A queue held in memory and written whole to key-value storage after every change: one page uses
 * it at a time, and a reloaded page finds what the last one left. Null storage keeps it in memory.
 */
export function storageFixQueue(
  storage: KeyValueStorage | null,
  key: string,
  onWriteFailed: () => void,
): FixQueue & { size(): number } {
  let seq = 0;
  const toEntry = (report: PendingReport): Entry => {
    seq += 1;
    return { report: { url: report.url, fields: report.fields, key: String(seq) }, isTaken: false };
  };
  let entries: Entry[] = readReports(storage, key).map(toEntry);

  function persist(): void {
    if (!storage) return;
    try {
      if (entries.length === 0) storage.removeItem(key);
      else {
        const reports = entries.map(({ report }) => ({ url: report.url, fields: report.fields }));
        storage.setItem(key, JSON.stringify(reports));
      }
    } catch {
      onWriteFailed();
    }
  }

  const keysOf = (reports: readonly QueuedReport[]) => new Set(reports.map((report) => report.key));

  return {
    size: () => entries.length,
    async add(report, max) {
      const entry = toEntry(report);
      entries.push(entry);
      const dropped = Math.max(0, entries.length - max);
      if (dropped > 0) entries = entries.slice(dropped);
      persist();
      return { key: entry.report.key, dropped };
    },
    async take(end, limit) {
      const free = entries.filter((entry) => !entry.isTaken);
      if (limit <= 0) return [];
      const chosen = end === "oldest" ? free.slice(0, limit) : free.slice(-limit);
      for (const entry of chosen) entry.isTaken = true;
      return chosen.map((entry) => entry.report);
    },
    async remove(reports) {
      const keys = keysOf(reports);
      entries = entries.filter((entry) => !keys.has(entry.report.key));
      persist();
    },
    async release(reports) {
      const keys = keysOf(reports);
      for (const entry of entries) if (keys.has(entry.report.key)) entry.isTaken = false;
    },
    count: async () => entries.length,
  };
}
