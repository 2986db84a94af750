import { BatteryState, getPowerStateAsync } from "expo-battery";
import * as Location from "expo-location";

import { isSameLocationRequest, locationTaskOptions } from "./locationRequest";
import { openTrackerStore, type TrackerStore } from "./sqliteTrackerStore";
import { createTrackerEngine, type TrackerEngine } from "./trackerEngine";
import { positionToFix, type BatteryReading, type TrackerFix } from "./trackerReports";
import type { CompletedTrackerConfig, TrackerModule } from "./types";

/** The background location task; defined when the bundle loads, before the root registers. */
export const LOCATION_TASK_NAME = "tamsvorell-location";

export type AndroidTracker = TrackerModule & {
  /** Fixes the location service delivered to the task, in the app or in a background launch. */
  handleLocations(locations: readonly Location.LocationObject[]): Promise<void>;
  handleTaskError(message: string): Promise<void>;
};

export type AndroidTrackerDeps = {
  now(): number;
  fetch: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;
};

async function readBattery(): Promise<BatteryReading | null> {
  const { batteryLevel, batteryState } = await getPowerStateAsync();
  if (!Number.isFinite(batteryLevel) || batteryLevel < 0) return null;
  const isPlugged = batteryState === BatteryState.CHARGING || batteryState === BatteryState.FULL;
  return { level: batteryLevel, charging: isPlugged };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Our own tracker on Android: expo-location's background updates in a foreground service feed the
 * tracking engine; the queue, log and state live in SQLite so that a background launch of the app
 * carries on where the app left off.
 */
export function createAndroidTracker(deps: AndroidTrackerDeps): AndroidTracker {
  const ready: Promise<{ store: TrackerStore; engine: TrackerEngine }> = (async () => {
    const store = await openTrackerStore(deps.now);
    const engine = createTrackerEngine({
      now: deps.now,
      fetch: deps.fetch,
      queue: store.queue,
      logs: store.logs,
      initialState: await store.loadState(),
      saveState: store.saveState,
      hasBacklog: (await store.queue.count()) > 0,
      readBattery,
      shouldSendNewestFirst: true,
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    return { store, engine };
  })();

  // The app and a background launch may both be running: take what the other one changed.
  async function current(): Promise<TrackerEngine> {
    const { store, engine } = await ready;
    const stored = await store.loadState();
    if (stored) engine.adopt(stored);
    return engine;
  }

  function requireConfig(engine: TrackerEngine): CompletedTrackerConfig {
    const config = engine.config();
    if (!config) throw new Error("The tracker is not configured.");
    return config;
  }

  async function requireForegroundLocation(engine: TrackerEngine): Promise<void> {
    if (!(await Location.hasServicesEnabledAsync())) {
      throw new Error("Location is turned off on this phone. Turn it on in the phone's settings.");
    }
    let permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await Location.requestForegroundPermissionsAsync();
    }
    if (!permission.granted) {
      throw new Error(
        "Location access was not allowed. Allow it for Tamsvorell in the phone's settings.",
      );
    }
    if (permission.android?.accuracy === "coarse") {
      engine.log("Only approximate location is allowed; positions are coarse");
    }
  }

  // The service runs as a foreground service, which needs only the foreground permission while
  // its notification shows. Asking for "Allow all the time" opens the system settings, so it is
  // left to the screen that explains it first.
  async function noteBackgroundPermission(engine: TrackerEngine): Promise<void> {
    const background = await Location.getBackgroundPermissionsAsync();
    if (!background.granted) {
      engine.log(
        "Background location is not allowed all the time; tracking runs while its notification shows",
      );
    }
  }

  async function startUpdates(config: CompletedTrackerConfig): Promise<void> {
    await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, locationTaskOptions(config));
  }

  async function hasStartedUpdates(): Promise<boolean> {
    try {
      return await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME);
    } catch {
      return false;
    }
  }

  async function configure(next: CompletedTrackerConfig): Promise<void> {
    const engine = await current();
    const previous = engine.config();
    // A running service takes the new request first: if it cannot, the tracker keeps the old one.
    if (engine.isRunning() && (!previous || !isSameLocationRequest(previous, next))) {
      try {
        await startUpdates(next);
      } catch (error) {
        engine.log(`Could not change the location request: ${errorText(error)}`);
        throw error;
      }
    }
    await engine.configure(next);
  }

  return {
    initTracker: configure,
    setConfig: configure,
    async start() {
      const engine = await current();
      const config = requireConfig(engine);
      await requireForegroundLocation(engine);
      await noteBackgroundPermission(engine);
      if (engine.isRunning() && (await hasStartedUpdates())) return;
      try {
        await startUpdates(config);
      } catch (error) {
        engine.log(`Could not start location updates: ${errorText(error)}`);
        throw error;
      }
      await engine.begin("Tracking started");
    },
    async stop() {
      const engine = await current();
      if (await hasStartedUpdates()) await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
      await engine.end();
    },
    async requestPosition() {
      const engine = await current();
      const config = requireConfig(engine);
      engine.log("Single fix requested");
      let fix: TrackerFix;
      try {
        await requireForegroundLocation(engine);
        const accuracy = locationTaskOptions(config).accuracy;
        fix = positionToFix(await Location.getCurrentPositionAsync({ accuracy }));
      } catch (error) {
        engine.log(`No location fix: ${errorText(error)}`);
        return false;
      }
      const isUploaded = await engine.recordSingleFix(fix);
      engine.log(isUploaded ? "Single fix uploaded" : "Single fix not uploaded");
      return isUploaded;
    },
    async isTracking() {
      const engine = await current();
      // The app's own poll is a wake-up too: a retry may have come due while it was away.
      void engine.wake();
      return engine.isRunning() && (await hasStartedUpdates());
    },
    getLogs: async () => (await ready).store.logs.list(),
    clearLogs: async () => (await ready).store.logs.clear(),
    getDeliveryStatus: async () => (await current()).deliveryStatus(),

    async handleLocations(locations) {
      const engine = await current();
      if (!engine.isRunning()) {
        // Stopped, yet the service still delivers (its stop failed): end it now.
        engine.log("Location update while stopped; location updates ended");
        await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME).catch(() => undefined);
        return;
      }
      const fixes = locations.map(positionToFix).sort((a, b) => a.time - b.time);
      for (const fix of fixes) await engine.recordFix(fix, false);
      await engine.deliver();
      await engine.wake();
    },
    async handleTaskError(message) {
      (await current()).log(`Location update failed: ${message}`);
    },
  };
}

let tracker: AndroidTracker | null = null;

/** This runtime's one Android tracker, made on first use. */
export function getAndroidTracker(): AndroidTracker {
  tracker ??= createAndroidTracker({
    now: () => Date.now(),
    fetch: (url, init) => fetch(url, init),
  });
  return tracker;
}
