import type { TrackerModule } from "./types";
import { createWebTracker, type BatteryReading, type KeyValueStorage } from "./webTracker";

type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryReading> };

let tracker: TrackerModule | null = null;

function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

function readBattery(): Promise<BatteryReading | null> {
  const nav = typeof navigator !== "undefined" ? (navigator as BatteryNavigator) : undefined;
  if (!nav?.getBattery) return Promise.resolve(null);
  return nav
    .getBattery()
    .then((battery) => ({ level: battery.level, charging: battery.charging }))
    .catch(() => null);
}

/** The browser's own tracker, made on first use. */
export function getTrackerModule(): TrackerModule | null {
  if (!tracker) {
    const geolocation = typeof navigator !== "undefined" ? (navigator.geolocation ?? null) : null;
    tracker = createWebTracker({
      geolocation,
      fetch: (url, init) => fetch(url, init),
      storage: browserStorage(),
      now: () => Date.now(),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      readBattery,
    });
  }
  return tracker;
}
