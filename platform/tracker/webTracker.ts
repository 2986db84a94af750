import type { CompletedTrackerConfig, TrackerModule, TrackerModuleLogEntry } from "./types";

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

export type KeyValueStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export type BatteryReading = { level: number; charging: boolean };

export type TimerHandle = unknown;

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

type PendingReport = { url: string; fields: Record<string, string> };

type Fix = {
  time: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  bearing: number | null;
  speedMps: number | null;
};

export const WEB_TRACKER_BUFFER_KEY = "tamsvorell-tracker-buffer-v1";
/** The configuration and whether tracking was started, so a reloaded page carries on. */
export const WEB_TRACKER_STATE_KEY = "tamsvorell-tracker-state-v1";
const KNOTS_PER_MPS = 1.943844;
const EARTH_RADIUS_M = 6371008.8;

export function distanceMeters(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function bearingChange(a: number, b: number): number {
  const change = Math.abs(a - b) % 360;
  return change > 180 ? 360 - change : change;
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function toFix(position: GeolocationFix): Fix {
  const { coords } = position;
  return {
    time: position.timestamp,
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: finiteOrNull(coords.altitude),
    bearing: finiteOrNull(coords.heading),
    speedMps: finiteOrNull(coords.speed),
  };
}

function decodedOrSame(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isCompletedConfig(value: unknown): value is CompletedTrackerConfig {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Partial<CompletedTrackerConfig>;
  const location = candidate.location as Record<string, unknown> | undefined;
  return (
    typeof candidate.serverUrl === "string" &&
    typeof candidate.deviceId === "string" &&
    typeof candidate.buffer === "boolean" &&
    typeof location === "object" &&
    location !== null &&
    [
      "distanceMeters",
      "intervalSeconds",
      "angleDegrees",
      "stopTimeoutSeconds",
      "stationaryRadiusMeters",
      "heartbeatIntervalSeconds",
    ].every((key) => typeof location[key] === "number" && Number.isFinite(location[key])) &&
    typeof location.stopDetection === "boolean" &&
    typeof location.accuracy === "string"
  );
}

function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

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

/**
 * A tracker on the browser's geolocation: samples every interval, applies the distance filter and
 * stop detection, sends heartbeats, and reports fixes to the server URL in the OsmAnd protocol,
 * buffering them while the server cannot be reached.
 */
export function createWebTracker(deps: WebTrackerDeps): TrackerModule {
  const maxLogEntries = deps.maxLogEntries ?? 500;
  const maxBufferedFixes = deps.maxBufferedFixes ?? 5000;
  const retryDelayMs = deps.retryDelayMs ?? 30_000;
  const uploadTimeoutMs = deps.uploadTimeoutMs ?? 30_000;
  const fixTimeoutMs = deps.fixTimeoutMs ?? 30_000;

  const remembered = loadState();
  let config: CompletedTrackerConfig | null = remembered?.config ?? null;
  let isRunning = false;
  // Bumped on every start and stop so answers of an earlier run are dropped.
  let generation = 0;
  let logs: TrackerModuleLogEntry[] = [];
  let queue: PendingReport[] = loadQueue();
  let flushing: Promise<void> | null = null;
  const delivered = new WeakSet<PendingReport>();
  let retryTimer: TimerHandle | null = null;
  let sampleTimer: TimerHandle | null = null;
  let heartbeatTimer: TimerHandle | null = null;
  let isSampling = false;
  let isStationary = false;
  let anchor: { fix: Fix; since: number } | null = null;
  let lastReported: Fix | null = null;
  // When the current sample period and heartbeat period began, so a new configuration can keep them.
  let lastSampleAt: number | null = null;
  let heartbeatFrom = 0;

  if (queue.length > 0) scheduleRetry();
  // Like a background service, a started tracker outlives the page: it resumes until it is stopped.
  if (remembered?.isRunning && deps.geolocation) {
    isRunning = true;
    log("Tracking resumed");
    beginRun();
  }

  // The last path segment of the server URL is this phone's secret: logs name only the origin.
  function serverLabel(url: string): string {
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

  function redact(text: string): string {
    let result = text;
    for (const url of new Set([config?.serverUrl, ...queue.map((report) => report.url)])) {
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

  function log(message: string): void {
    logs.push({ time: deps.now(), message: redact(message) });
    if (logs.length > maxLogEntries) logs = logs.slice(logs.length - maxLogEntries);
  }

  function loadQueue(): PendingReport[] {
    try {
      const text = deps.storage?.getItem(WEB_TRACKER_BUFFER_KEY);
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

  function loadState(): { config: CompletedTrackerConfig; isRunning: boolean } | null {
    try {
      const text = deps.storage?.getItem(WEB_TRACKER_STATE_KEY);
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (typeof parsed !== "object" || parsed === null) return null;
      const { config: stored, isRunning: wasRunning } = parsed as Record<string, unknown>;
      return isCompletedConfig(stored) ? { config: stored, isRunning: wasRunning === true } : null;
    } catch {
      return null;
    }
  }

  function persistState(): void {
    if (!deps.storage || !config) return;
    try {
      deps.storage.setItem(WEB_TRACKER_STATE_KEY, JSON.stringify({ config, isRunning }));
    } catch {
      log("Could not store the tracker state");
    }
  }

  function persistQueue(): void {
    if (!deps.storage) return;
    try {
      if (queue.length === 0) deps.storage.removeItem(WEB_TRACKER_BUFFER_KEY);
      else deps.storage.setItem(WEB_TRACKER_BUFFER_KEY, JSON.stringify(queue));
    } catch {
      log("Could not store the position buffer");
    }
  }

  function scheduleRetry(): void {
    if (retryTimer !== null) return;
    retryTimer = deps.setTimeout(() => {
      retryTimer = null;
      void flush();
    }, retryDelayMs);
  }

  async function send(report: PendingReport): Promise<"sent" | "retry" | "rejected"> {
    const controller = typeof AbortController !== "undefined" ? new AbortController() : null;
    const timeout = controller ? deps.setTimeout(() => controller.abort(), uploadTimeoutMs) : null;
    try {
      const response = await deps.fetch(report.url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(report.fields).toString(),
        credentials: "omit",
        signal: controller?.signal,
      });
      if (response.ok) return "sent";
      log(`${serverLabel(report.url)} answered HTTP ${response.status}`);
      return isRetryableStatus(response.status) ? "retry" : "rejected";
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`${serverLabel(report.url)} could not be reached: ${reason}`);
      return "retry";
    } finally {
      if (timeout !== null) deps.clearTimeout(timeout);
    }
  }

  // Delivers the queue from its head, in order; stops at the first failure that may pass.
  function flush(): Promise<void> {
    if (flushing) return flushing;
    flushing = (async () => {
      try {
        let sentCount = 0;
        let sentTo = "";
        while (queue.length > 0) {
          const report = queue[0];
          const outcome = await send(report);
          if (outcome === "retry" && config?.buffer !== false) {
            log(`Upload failed; ${queue.length} position(s) buffered`);
            scheduleRetry();
            break;
          }
          queue = queue.filter((item) => item !== report);
          persistQueue();
          if (outcome === "sent") {
            delivered.add(report);
            sentCount += 1;
            sentTo = report.url;
          } else {
            log(outcome === "rejected" ? "Position rejected by the server" : "Position dropped");
          }
        }
        if (sentCount > 0) log(`Uploaded ${sentCount} position(s) to ${serverLabel(sentTo)}`);
      } finally {
        flushing = null;
      }
    })();
    return flushing;
  }

  async function reportFix(active: CompletedTrackerConfig, fix: Fix): Promise<boolean> {
    const battery = await deps.readBattery?.().catch(() => null);
    const fields: Record<string, string> = {
      id: active.deviceId,
      lat: String(fix.latitude),
      lon: String(fix.longitude),
      timestamp: String(Math.floor(fix.time / 1000)),
      accuracy: String(fix.accuracy),
    };
    if (fix.speedMps !== null) fields.speed = String(fix.speedMps * KNOTS_PER_MPS);
    if (fix.bearing !== null) fields.bearing = String(fix.bearing);
    if (fix.altitude !== null) fields.altitude = String(fix.altitude);
    if (battery) {
      fields.batt = String(Math.round(Math.min(1, Math.max(0, battery.level)) * 100));
      fields.charge = String(battery.charging);
    }
    const report: PendingReport = { url: active.serverUrl, fields };
    queue.push(report);
    if (queue.length > maxBufferedFixes) {
      queue = queue.slice(queue.length - maxBufferedFixes);
      log("Position buffer full; the oldest position was dropped");
    }
    if (active.buffer) persistQueue();
    lastReported = fix;
    heartbeatFrom = deps.now();
    scheduleHeartbeat();
    await flush();
    return delivered.has(report);
  }

  function captureFix(active: CompletedTrackerConfig): Promise<Fix> {
    const geolocation = deps.geolocation;
    if (!geolocation) return Promise.reject(new Error("Location is not available on this device."));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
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

  function shouldReport(active: CompletedTrackerConfig, fix: Fix): boolean {
    if (!lastReported) return true;
    const { distanceMeters: filter, angleDegrees } = active.location;
    if (filter <= 0 || distanceMeters(lastReported, fix) >= filter) return true;
    const { bearing } = fix;
    return (
      angleDegrees > 0 &&
      bearing !== null &&
      lastReported.bearing !== null &&
      bearingChange(bearing, lastReported.bearing) >= angleDegrees
    );
  }

  // Movement within the stationary radius does not count; staying inside it for the stop timeout
  // makes the device stationary, which slows sampling down and holds reports until it moves.
  function trackMovement(active: CompletedTrackerConfig, fix: Fix): void {
    const now = deps.now();
    const radius = active.location.stationaryRadiusMeters;
    if (!anchor || distanceMeters(anchor.fix, fix) > radius) {
      anchor = { fix, since: now };
      if (isStationary) {
        isStationary = false;
        log("Movement detected; sampling resumed");
      }
      return;
    }
    const stillForMs = now - anchor.since;
    if (
      active.location.stopDetection &&
      !isStationary &&
      stillForMs >= active.location.stopTimeoutSeconds * 1000
    ) {
      isStationary = true;
      log(`No movement for ${Math.round(stillForMs / 1000)} s; sampling paused`);
    }
  }

  function samplePeriodMs(active: CompletedTrackerConfig): number {
    const { intervalSeconds, stopTimeoutSeconds } = active.location;
    const seconds = isStationary
      ? Math.max(intervalSeconds * 4, stopTimeoutSeconds)
      : intervalSeconds;
    return Math.max(1, seconds) * 1000;
  }

  function scheduleSample(run: number, delayMs: number): void {
    if (sampleTimer !== null) deps.clearTimeout(sampleTimer);
    sampleTimer = deps.setTimeout(() => {
      sampleTimer = null;
      void sample(run);
    }, delayMs);
  }

  async function sample(run: number): Promise<void> {
    const active = config;
    if (!active || run !== generation || !isRunning) return;
    // The next sample is due one period after this one began, however long this fix takes.
    lastSampleAt = deps.now();
    scheduleSample(run, samplePeriodMs(active));
    if (isSampling) return;
    isSampling = true;
    let fix: Fix;
    try {
      fix = await captureFix(active);
    } catch (error) {
      if (run === generation) log(`No location fix: ${(error as Error).message}`);
      return;
    } finally {
      isSampling = false;
    }
    if (run !== generation || !config) return;
    // A configuration that arrived while the fix was under way applies to it.
    const current = config;
    const wasStationary = isStationary;
    trackMovement(current, fix);
    if (isStationary !== wasStationary) scheduleSample(run, samplePeriodMs(current));
    if (isStationary) return;
    if (wasStationary || shouldReport(current, fix)) void reportFix(current, fix);
  }

  function scheduleHeartbeat(): void {
    if (heartbeatTimer !== null) deps.clearTimeout(heartbeatTimer);
    heartbeatTimer = null;
    const seconds = config?.location.heartbeatIntervalSeconds ?? 0;
    if (!isRunning || seconds <= 0) return;
    const run = generation;
    const delayMs = Math.max(0, heartbeatFrom + seconds * 1000 - deps.now());
    heartbeatTimer = deps.setTimeout(() => {
      heartbeatTimer = null;
      const active = config;
      if (run !== generation || !isRunning || !active) return;
      if (!lastReported) {
        heartbeatFrom = deps.now();
        scheduleHeartbeat();
        return;
      }
      log("Heartbeat");
      void reportFix(active, { ...lastReported, time: deps.now() });
    }, delayMs);
  }

  function stopTimers(): void {
    if (sampleTimer !== null) deps.clearTimeout(sampleTimer);
    if (heartbeatTimer !== null) deps.clearTimeout(heartbeatTimer);
    sampleTimer = null;
    heartbeatTimer = null;
  }

  function beginRun(): void {
    generation += 1;
    stopTimers();
    isStationary = false;
    anchor = null;
    lastReported = null;
    lastSampleAt = null;
    heartbeatFrom = deps.now();
    isSampling = false;
    scheduleHeartbeat();
    scheduleSample(generation, 0);
  }

  // A running tracker takes the new configuration in its stride: the last reported position, the
  // buffer and a fix under way are kept; the periods that have begun are measured against the new
  // values, so a shorter interval samples at once if it is already overdue.
  function applyToRun(): void {
    const active = config;
    if (!active) return;
    if (isStationary && !active.location.stopDetection) {
      isStationary = false;
      log("Stop detection off; sampling resumed");
    }
    const due = (lastSampleAt ?? deps.now()) + samplePeriodMs(active);
    scheduleSample(generation, Math.max(0, due - deps.now()));
    scheduleHeartbeat();
  }

  function configure(next: CompletedTrackerConfig): void {
    config = next;
    const { accuracy, intervalSeconds, distanceMeters: filter } = next.location;
    log(
      `Configured: every ${intervalSeconds} s, distance ${filter} m, accuracy ${accuracy}, ` +
        `reporting to ${serverLabel(next.serverUrl)}`,
    );
    if (next.buffer) persistQueue();
    persistState();
    if (isRunning) applyToRun();
    if (queue.length > 0) scheduleRetry();
  }

  function requireConfig(): CompletedTrackerConfig {
    if (!config) throw new Error("The tracker is not configured.");
    return config;
  }

  return {
    async initTracker(next) {
      configure(next);
    },
    async setConfig(next) {
      configure(next);
    },
    async start() {
      requireConfig();
      if (!deps.geolocation) throw new Error("Location is not available on this device.");
      if (isRunning) return;
      isRunning = true;
      persistState();
      log("Tracking started");
      beginRun();
    },
    async stop() {
      if (!isRunning) {
        // A remembered start that could not resume (no location here) is forgotten all the same.
        persistState();
        return;
      }
      isRunning = false;
      persistState();
      generation += 1;
      stopTimers();
      log("Tracking stopped");
    },
    async requestPosition() {
      const active = requireConfig();
      log("Single fix requested");
      let fix: Fix;
      try {
        fix = await captureFix(active);
      } catch (error) {
        log(`No location fix: ${(error as Error).message}`);
        return false;
      }
      const isUploaded = await reportFix(active, fix);
      log(isUploaded ? "Single fix uploaded" : "Single fix not uploaded");
      return isUploaded;
    },
    async isTracking() {
      return isRunning;
    },
    async getLogs() {
      return logs.map((entry) => ({ ...entry }));
    },
    async clearLogs() {
      logs = [];
    },
  };
}
