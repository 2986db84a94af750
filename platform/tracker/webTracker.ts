import { forgetRememberedStart, readRememberedStart, rememberStart } from "./rememberedStart";
import { storageFixQueue, type KeyValueStorage } from "./storageFixQueue";
import { createTrackerEngine, type TimerHandle } from "./trackerEngine";
import { memoryLogStore } from "./trackerLog";
import { positionToFix, type BatteryReading, type TrackerFix } from "./trackerReports";
import { readTrackerState, type TrackerEngineState } from "./trackerState";
import type { CompletedTrackerConfig, TrackerModule } from "./types";

export type { BatteryReading } from "./trackerReports";
export type { KeyValueStorage } from "./storageFixQueue";
export type { TimerHandle } from "./trackerEngine";

/** The part of the browser's Geolocation API the tracker uses. */
export type GeolocationSource = {
  getCurrentPosition(
    onSuccess: (position: GeolocationFix) => void,
    onError: (error: { code: number; message: string }) => void,
    options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
  ): void;
};

export type GeolocationFix = {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
};

export type WebTrackerDeps = {
  geolocation: GeolocationSource | null;
  fetch: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;
  /** Where undelivered fixes wait; null keeps them in memory only. */
  storage: KeyValueStorage | null;
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** The battery now, or null where the platform does not tell. */
  readBattery?: () => Promise<BatteryReading | null>;
  maxLogEntries?: number;
  maxBufferedFixes?: number;
  /** Wait before trying again to deliver buffered fixes. */
  retryDelayMs?: number;
  uploadTimeoutMs?: number;
  fixTimeoutMs?: number;
};

export const WEB_TRACKER_BUFFER_KEY = "tamsvorell-tracker-buffer-v1";
/** The configuration and the filters' memory, so a reloaded page carries on where it was. */
export const WEB_TRACKER_STATE_KEY = "tamsvorell-tracker-state-v1";

function locationErrorText(error: { code: number; message: string }): string {
  switch (error.code) {
    case 1:
      return "location permission denied";
    case 2:
      return "position unavailable";
    case 3:
      return "timed out";
    default:
      return error.message || "unknown error";
  }
}

function loadState(storage: KeyValueStorage | null): TrackerEngineState | null {
  try {
    const text = storage?.getItem(WEB_TRACKER_STATE_KEY);
    return readTrackerState(text ? JSON.parse(text) : null);
  } catch {
    return null;
  }
}

/**
 * A tracker on the browser's geolocation: it samples every interval on the page's timers and
 * hands each fix to the tracking engine, which filters, buffers and reports it in the OsmAnd
 * protocol. The page's timers also wake the engine for retries and heartbeats.
 */
export function createWebTracker(deps: WebTrackerDeps): TrackerModule {
  const fixTimeoutMs = deps.fixTimeoutMs ?? 30_000;
  const remembered = loadState(deps.storage);
  const logs = memoryLogStore(deps.maxLogEntries ?? 500);
  const queue = storageFixQueue(deps.storage, WEB_TRACKER_BUFFER_KEY, () =>
    engine.log("Could not store the position buffer"),
  );
  const engine = createTrackerEngine({
    now: deps.now,
    fetch: deps.fetch,
    queue,
    logs,
    // A remembered run is taken up only by `resume`, for whom it was started.
    initialState: remembered && { ...remembered, isRunning: false, motion: null },
    saveState(state) {
      if (!deps.storage) return;
      const { config, isRunning, lastUploadAt, lastFixAt } = state;
      deps.storage.setItem(
        WEB_TRACKER_STATE_KEY,
        JSON.stringify({ config, isRunning, lastUploadAt, lastFixAt }),
      );
    },
    hasBacklog: queue.size() > 0,
    readBattery: deps.readBattery,
    // Strict time order: a page tracks only while it is open, so its backlog is short.
    shouldSendNewestFirst: false,
    setTimeout: deps.setTimeout,
    clearTimeout: deps.clearTimeout,
    maxBufferedFixes: deps.maxBufferedFixes,
    retryDelayMs: deps.retryDelayMs,
    uploadTimeoutMs: deps.uploadTimeoutMs,
  });

  // Bumped on every start and stop so answers of an earlier run are dropped.
  let generation = 0;
  let sampleTimer: TimerHandle | null = null;
  let wakeTimer: { handle: TimerHandle; at: number } | null = null;
  let isSampling = false;
  // When the current sample period began, so a new configuration can keep it.
  let lastSampleAt: number | null = null;

  scheduleWake();

  function scheduleWake(): void {
    const at = engine.nextWakeAt();
    if (wakeTimer && wakeTimer.at === at) return;
    if (wakeTimer) deps.clearTimeout(wakeTimer.handle);
    wakeTimer = null;
    if (at === null) return;
    const handle = deps.setTimeout(
      () => {
        wakeTimer = null;
        void engine.wake().then(scheduleWake);
      },
      Math.max(0, at - deps.now()),
    );
    wakeTimer = { handle, at };
  }

  function captureFix(active: CompletedTrackerConfig): Promise<TrackerFix> {
    const geolocation = deps.geolocation;
    if (!geolocation) return Promise.reject(new Error("Location is not available on this device."));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(positionToFix(position)),
        (error) => reject(new Error(locationErrorText(error))),
        {
          enableHighAccuracy:
            active.location.accuracy === "HIGH" || active.location.accuracy === "HIGHEST",
          timeout: fixTimeoutMs,
          maximumAge: 0,
        },
      );
    });
  }

  function scheduleSample(run: number, delayMs: number): void {
    if (sampleTimer !== null) deps.clearTimeout(sampleTimer);
    sampleTimer = deps.setTimeout(() => {
      sampleTimer = null;
      void sample(run);
    }, delayMs);
  }

  async function sample(run: number): Promise<void> {
    const active = engine.config();
    if (!active || run !== generation || !engine.isRunning()) return;
    // The next sample is due one period after this one began, however long this fix takes.
    lastSampleAt = deps.now();
    scheduleSample(run, engine.samplePeriodMs());
    if (isSampling) return;
    isSampling = true;
    let fix: TrackerFix;
    try {
      fix = await captureFix(active);
    } catch (error) {
      if (run === generation) engine.log(`No location fix: ${(error as Error).message}`);
      return;
    } finally {
      isSampling = false;
    }
    if (run !== generation || !engine.config()) return;
    // A configuration that arrived while the fix was under way applies to it.
    const wasStationary = engine.isStationary();
    const recorded = engine.recordFix(fix);
    if (engine.isStationary() !== wasStationary) scheduleSample(run, engine.samplePeriodMs());
    await recorded;
    scheduleWake();
  }

  function stopSampling(): void {
    if (sampleTimer !== null) deps.clearTimeout(sampleTimer);
    sampleTimer = null;
  }

  function beginRun(): void {
    generation += 1;
    stopSampling();
    lastSampleAt = null;
    isSampling = false;
    scheduleWake();
    scheduleSample(generation, 0);
  }

  // A running tracker takes the new configuration in its stride: the last reported position, the
  // buffer and a fix under way are kept; the periods that have begun are measured against the new
  // values, so a shorter interval samples at once if it is already overdue.
  async function configure(next: CompletedTrackerConfig): Promise<void> {
    await engine.configure(next);
    if (engine.isRunning()) {
      const due = (lastSampleAt ?? deps.now()) + engine.samplePeriodMs();
      scheduleSample(generation, Math.max(0, due - deps.now()));
    }
    scheduleWake();
  }

  function requireConfig(): CompletedTrackerConfig {
    const active = engine.config();
    if (!active) throw new Error("The tracker is not configured.");
    return active;
  }

  return {
    initTracker: configure,
    setConfig: configure,
    async start(owner = "") {
      requireConfig();
      if (!deps.geolocation) throw new Error("Location is not available on this device.");
      // Like a background service, a started tracker outlives the page, as a start to take up again.
      rememberStart(deps.storage, owner);
      if (engine.isRunning()) return;
      await engine.begin("Tracking started");
      beginRun();
    },
    async resume(owner) {
      if (engine.isRunning()) return true;
      const rememberedOwner = readRememberedStart(deps.storage);
      if (rememberedOwner === null) return false;
      // Started for someone else, or for no one known: never taken up, and not kept for later.
      if (owner === "" || rememberedOwner !== owner) {
        forgetRememberedStart(deps.storage);
        return false;
      }
      if (!engine.config() || !deps.geolocation) return false;
      await engine.begin("Tracking resumed");
      beginRun();
      return true;
    },
    async stop() {
      // A remembered start that has not been taken up is forgotten all the same.
      forgetRememberedStart(deps.storage);
      const wasRunning = engine.isRunning();
      await engine.end();
      if (!wasRunning) return;
      generation += 1;
      stopSampling();
      scheduleWake();
    },
    async requestPosition() {
      const active = requireConfig();
      engine.log("Single fix requested");
      let fix: TrackerFix;
      try {
        fix = await captureFix(active);
      } catch (error) {
        engine.log(`No location fix: ${(error as Error).message}`);
        return false;
      }
      const isUploaded = await engine.recordSingleFix(fix);
      scheduleWake();
      engine.log(isUploaded ? "Single fix uploaded" : "Single fix not uploaded");
      return isUploaded;
    },
    isTracking: async () => engine.isRunning(),
    getLogs: () => logs.list(),
    clearLogs: () => logs.clear(),
    getDeliveryStatus: () => engine.deliveryStatus(),
  };
}
