import { distanceMeters } from "./geodesy";
import { redactAddresses, serverLabel, type TrackerLogStore } from "./trackerLog";
import {
  bearingChange,
  jsonBatchBody,
  reportFields,
  type BatteryReading,
  type PendingReport,
  type TrackerFix,
} from "./trackerReports";
import type { MotionState, TrackerEngineState } from "./trackerState";
import type { CompletedTrackerConfig, TrackerDeliveryStatus } from "./types";

/** A report as the queue hands it out: `key` names it in the queue. */
export type QueuedReport = PendingReport & { key: string };

/**
 * Where undelivered reports wait. A report handed out by `take` is not handed out again until it
 * is released (or its holder is gone long enough for the queue to take it back), so two
 * processes sharing one queue do not send the same report twice.
 */
export type FixQueue = {
  /** Adds a report; beyond `max` reports the oldest go (`dropped` says how many). */
  add(report: PendingReport, max: number): Promise<{ key: string; dropped: number }>;
  /** Up to `limit` waiting reports from the oldest or the newest end, oldest first. */
  take(end: "oldest" | "newest", limit: number): Promise<QueuedReport[]>;
  /** Delivered or given up. */
  remove(reports: readonly QueuedReport[]): Promise<void>;
  /** Not delivered this time: they wait again in their place. */
  release(reports: readonly QueuedReport[]): Promise<void>;
  count(): Promise<number>;
};

export type TimerHandle = unknown;

export type TrackerEngineDeps = {
  now(): number;
  fetch: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;
  queue: FixQueue;
  logs: TrackerLogStore;
  /** What the platform stored of an earlier run, if anything. */
  initialState?: TrackerEngineState | null;
  saveState(state: TrackerEngineState): void | Promise<void>;
  /** The queue already holds reports: a retry is due one retry delay from now. */
  hasBacklog?: boolean;
  /** The battery now, or null where the platform does not tell. */
  readBattery?: () => Promise<BatteryReading | null>;
  /**
   * The newest fix goes up before an older backlog, so the household's live view is never behind
   * it. Without this, reports go up strictly in the order they were taken.
   */
  shouldSendNewestFirst?: boolean;
  /** Only to abort an upload that hangs; a stalled one is also given up on the next wake-up. */
  setTimeout?(callback: () => void, ms: number): TimerHandle;
  clearTimeout?(handle: TimerHandle): void;
  maxBufferedFixes?: number;
  /** Wait before trying again to deliver buffered fixes. */
  retryDelayMs?: number;
  uploadTimeoutMs?: number;
};

/**
 * Up to this interval a tuning is a live one (the live and active profiles, Lost Mode at 5 s): each
 * fix goes up in a request of its own as soon as it is taken, a backlog one by one after it. A
 * slower tuning (normal, battery, a slow custom one) sends whatever waits together in one request.
 */
export const LIVE_INTERVAL_MAX_SECONDS = 15;
const BATCH_MAX_FIXES = 50;
// The tracking server takes at most 16 KiB per report request.
const BATCH_MAX_BYTES = 12 * 1024;

type Outcome = "sent" | "retry" | "rejected";

export type TrackerEngine = ReturnType<typeof createTrackerEngine>;

function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * The tracking logic every platform shares: configuration, filters, stop detection, heartbeat,
 * the queue and its delivery in the OsmAnd protocol, and the log. It keeps no timer of its own:
 * the platform calls it when a fix arrives and on any other wake-up, and each call does what has
 * come due by then (a retry, a heartbeat). `nextWakeAt` says when that will next be.
 */
export function createTrackerEngine(deps: TrackerEngineDeps) {
  const maxBufferedFixes = deps.maxBufferedFixes ?? 5000;
  const retryDelayMs = deps.retryDelayMs ?? 30_000;
  const uploadTimeoutMs = deps.uploadTimeoutMs ?? 30_000;
  const shouldSendNewestFirst = deps.shouldSendNewestFirst ?? false;

  let config: CompletedTrackerConfig | null = deps.initialState?.config ?? null;
  let isRunning = deps.initialState?.isRunning ?? false;
  let changedAt = deps.initialState?.changedAt ?? 0;
  let lastUploadAt = deps.initialState?.lastUploadAt ?? null;
  let lastFixAt = deps.initialState?.lastFixAt ?? null;
  let motion: MotionState = deps.initialState?.motion ?? freshMotion();
  let retryAt: number | null = deps.hasBacklog ? deps.now() + retryDelayMs : null;
  // Set when a fix is queued; the delivery under way sends it before the rest of the backlog.
  let hasFreshFix = false;
  let delivery: { startedAt: number; done: Promise<void> } | null = null;
  const delivered = new Set<string>();
  const knownUrls = new Set<string>();

  function freshMotion(): MotionState {
    return { lastReported: null, anchor: null, isStationary: false, heartbeatFrom: deps.now() };
  }

  function log(message: string): void {
    deps.logs.append({
      time: deps.now(),
      message: redactAddresses(message, [config?.serverUrl, ...knownUrls]),
    });
  }

  function state(): TrackerEngineState {
    return { config, isRunning, changedAt, lastUploadAt, lastFixAt, motion };
  }

  async function save(): Promise<void> {
    if (!config) return;
    try {
      await deps.saveState(state());
    } catch {
      log("Could not store the tracker state");
    }
  }

  function isLive(active: CompletedTrackerConfig | null): boolean {
    return (active?.location.intervalSeconds ?? 0) <= LIVE_INTERVAL_MAX_SECONDS;
  }

  async function post(reports: QueuedReport[]): Promise<Outcome> {
    const [first] = reports;
    const isSingle = reports.length === 1;
    const controller = typeof AbortController !== "undefined" ? new AbortController() : null;
    const timeout =
      controller && deps.setTimeout
        ? deps.setTimeout(() => controller.abort(), uploadTimeoutMs)
        : null;
    try {
      const response = await deps.fetch(first.url, {
        method: "POST",
        headers: {
          "Content-Type": isSingle ? "application/x-www-form-urlencoded" : "application/json",
        },
        body: isSingle
          ? new URLSearchParams(first.fields).toString()
          : jsonBatchBody(reports, Number.POSITIVE_INFINITY).body,
        credentials: "omit",
        signal: controller?.signal,
      });
      if (response.ok) return "sent";
      log(`${serverLabel(first.url)} answered HTTP ${response.status}`);
      return isRetryableStatus(response.status) ? "retry" : "rejected";
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`${serverLabel(first.url)} could not be reached: ${reason}`);
      return "retry";
    } finally {
      if (timeout !== null) deps.clearTimeout?.(timeout);
    }
  }

  // The next request's reports: one destination, and in one request no more than the server takes.
  async function nextRequest(): Promise<QueuedReport[]> {
    const isBatch = !isLive(config);
    const limit = isBatch ? BATCH_MAX_FIXES : 1;
    let taken: QueuedReport[];
    if (shouldSendNewestFirst && hasFreshFix) {
      hasFreshFix = false;
      const newest = await deps.queue.take("newest", 1);
      const older = isBatch && newest.length > 0 ? await deps.queue.take("oldest", limit - 1) : [];
      taken = [...older, ...newest];
    } else {
      taken = await deps.queue.take("oldest", limit);
    }
    if (taken.length === 0) return taken;
    const [first] = taken;
    let batch = taken.filter(
      (report) => report.url === first.url && report.fields.id === first.fields.id,
    );
    if (batch.length > 1) batch = batch.slice(0, jsonBatchBody(batch, BATCH_MAX_BYTES).count);
    const left = taken.filter((report) => !batch.includes(report));
    if (left.length > 0) await deps.queue.release(left);
    for (const report of batch) knownUrls.add(report.url);
    return batch;
  }

  async function markSent(reports: QueuedReport[]): Promise<void> {
    await deps.queue.remove(reports);
    for (const report of reports) delivered.add(report.key);
    // Only a single fix asked for by hand waits to hear of its own delivery, soon after.
    for (const key of delivered) {
      if (delivered.size <= 100) break;
      delivered.delete(key);
    }
    lastUploadAt = deps.now();
  }

  // A list the server refuses as a whole may hold one report it cannot take: each goes alone.
  async function sendOneByOne(reports: QueuedReport[]): Promise<{ sent: number; isHeld: boolean }> {
    let sent = 0;
    for (const [index, report] of reports.entries()) {
      const outcome = await post([report]);
      if (outcome === "retry") {
        await deps.queue.release(reports.slice(index));
        return { sent, isHeld: true };
      }
      if (outcome === "sent") {
        await markSent([report]);
        sent += 1;
      } else {
        await deps.queue.remove([report]);
        log("Position rejected by the server");
      }
    }
    return { sent, isHeld: false };
  }

  // Delivers from the queue until it is empty or an upload fails in a way that may pass.
  async function runDelivery(): Promise<void> {
    let sentCount = 0;
    let sentTo = "";
    for (;;) {
      const batch = await nextRequest();
      if (batch.length === 0) {
        retryAt = null;
        break;
      }
      const outcome = await post(batch);
      if (outcome === "sent") {
        await markSent(batch);
        sentCount += batch.length;
        sentTo = batch[0].url;
        continue;
      }
      if (outcome === "rejected" && batch.length > 1) {
        log(`The server refused ${batch.length} positions sent together; sending them one by one`);
        const { sent, isHeld } = await sendOneByOne(batch);
        sentCount += sent;
        if (sent > 0) sentTo = batch[0].url;
        if (!isHeld) continue;
      } else if (outcome === "retry" && config?.buffer !== false) {
        await deps.queue.release(batch);
      } else {
        await deps.queue.remove(batch);
        log(outcome === "rejected" ? "Position rejected by the server" : "Position dropped");
        continue;
      }
      log(`Upload failed; ${await deps.queue.count()} position(s) buffered`);
      retryAt ??= deps.now() + retryDelayMs;
      break;
    }
    if (sentCount > 0) {
      log(`Uploaded ${sentCount} position(s) to ${serverLabel(sentTo)}`);
      await save();
    }
  }

  /** Sends what waits. One delivery at a time; one that has hung past its time is left behind. */
  function deliver(): Promise<void> {
    const now = deps.now();
    if (delivery && now - delivery.startedAt < uploadTimeoutMs * 2) return delivery.done;
    const current = {
      startedAt: now,
      done: runDelivery()
        .catch((error: unknown) => {
          log(`Delivery failed: ${error instanceof Error ? error.message : String(error)}`);
          retryAt ??= deps.now() + retryDelayMs;
        })
        .finally(() => {
          if (delivery === current) delivery = null;
        }),
    };
    delivery = current;
    return current.done;
  }

  /** Queues a report of this fix; resolves to its key once it is stored. */
  async function enqueue(active: CompletedTrackerConfig, fix: TrackerFix): Promise<string | null> {
    const battery = await deps.readBattery?.().catch(() => null);
    const report: PendingReport = {
      url: active.serverUrl,
      fields: reportFields(active.deviceId, fix, battery ?? null),
    };
    knownUrls.add(report.url);
    let added: { key: string; dropped: number };
    try {
      added = await deps.queue.add(report, maxBufferedFixes);
    } catch (error) {
      log(
        `Could not store the position: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
    if (added.dropped > 0) log("Position buffer full; the oldest position was dropped");
    hasFreshFix = true;
    motion = { ...motion, lastReported: fix, heartbeatFrom: deps.now() };
    return added.key;
  }

  // Movement within the stationary radius does not count; staying inside it for the stop timeout
  // makes the device stationary, which holds reports until it moves.
  function trackMovement(active: CompletedTrackerConfig, fix: TrackerFix): void {
    const now = deps.now();
    const radius = active.location.stationaryRadiusMeters;
    if (!motion.anchor || distanceMeters(motion.anchor.fix, fix) > radius) {
      const wasStationary = motion.isStationary;
      motion = { ...motion, anchor: { fix, since: now }, isStationary: false };
      if (wasStationary) log("Movement detected; sampling resumed");
      return;
    }
    const stillForMs = now - motion.anchor.since;
    if (
      active.location.stopDetection &&
      !motion.isStationary &&
      stillForMs >= active.location.stopTimeoutSeconds * 1000
    ) {
      motion = { ...motion, isStationary: true };
      log(`No movement for ${Math.round(stillForMs / 1000)} s; sampling paused`);
    }
  }

  function passesFilters(active: CompletedTrackerConfig, fix: TrackerFix): boolean {
    const last = motion.lastReported;
    if (!last) return true;
    const { distanceMeters: filter, angleDegrees } = active.location;
    if (filter <= 0 || distanceMeters(last, fix) >= filter) return true;
    return (
      angleDegrees > 0 &&
      fix.bearing !== null &&
      last.bearing !== null &&
      bearingChange(fix.bearing, last.bearing) >= angleDegrees
    );
  }

  function heartbeatDueAt(): number | null {
    const seconds = config?.location.heartbeatIntervalSeconds ?? 0;
    if (!isRunning || seconds <= 0) return null;
    return motion.heartbeatFrom + seconds * 1000;
  }

  function isHeartbeatDue(): boolean {
    const due = heartbeatDueAt();
    return due !== null && deps.now() >= due;
  }

  return {
    log,
    config: () => config,
    isRunning: () => isRunning,
    isStationary: () => motion.isStationary,
    state,

    /**
     * Takes what another runtime sharing the storage changed since: a newer configuration or
     * running state, and later uploads and fixes. The filters' memory stays this runtime's own.
     */
    adopt(stored: TrackerEngineState): void {
      if (stored.changedAt > changedAt) ({ config, isRunning, changedAt } = stored);
      const later = (a: number | null, b: number | null) =>
        a === null ? b : b === null ? a : Math.max(a, b);
      lastUploadAt = later(lastUploadAt, stored.lastUploadAt);
      lastFixAt = later(lastFixAt, stored.lastFixAt);
    },

    async configure(next: CompletedTrackerConfig): Promise<void> {
      config = next;
      changedAt = Math.max(changedAt + 1, deps.now());
      const { accuracy, intervalSeconds, distanceMeters: filter } = next.location;
      log(
        `Configured: every ${intervalSeconds} s, distance ${filter} m, accuracy ${accuracy}, ` +
          `reporting to ${serverLabel(next.serverUrl)}`,
      );
      if (isRunning && motion.isStationary && !next.location.stopDetection) {
        motion = { ...motion, isStationary: false };
        log("Stop detection off; sampling resumed");
      }
      await save();
      if (retryAt === null && (await deps.queue.count()) > 0) retryAt = deps.now() + retryDelayMs;
    },

    /** A run begins (or resumes after a restart of the page): the filters start afresh. */
    async begin(message: string): Promise<void> {
      isRunning = true;
      changedAt = Math.max(changedAt + 1, deps.now());
      motion = freshMotion();
      log(message);
      await save();
    },

    async end(): Promise<void> {
      const wasRunning = isRunning;
      isRunning = false;
      changedAt = Math.max(changedAt + 1, deps.now());
      if (wasRunning) log("Tracking stopped");
      await save();
    },

    /**
     * A fix taken while running. It is queued when the filters let it through, and also when a
     * heartbeat is due, so a phone lying still keeps reporting. Resolves to whether it was queued;
     * with `shouldDeliver` false the caller delivers once for several fixes.
     */
    async recordFix(fix: TrackerFix, shouldDeliver = true): Promise<boolean> {
      const active = config;
      if (!active || !isRunning) return false;
      const wasStationary = motion.isStationary;
      trackMovement(active, fix);
      let isQueued = false;
      const passes = !motion.isStationary && (wasStationary || passesFilters(active, fix));
      if (passes || isHeartbeatDue()) {
        if (!passes) log("Heartbeat");
        isQueued = (await enqueue(active, fix)) !== null;
        if (isQueued) lastFixAt = Math.max(lastFixAt ?? fix.time, fix.time);
      }
      await save();
      if (isQueued && shouldDeliver) await deliver();
      return isQueued;
    },

    /** A fix asked for by hand: queued whatever the filters say; true once it is uploaded. */
    async recordSingleFix(fix: TrackerFix): Promise<boolean> {
      const active = config;
      if (!active) throw new Error("The tracker is not configured.");
      const key = await enqueue(active, fix);
      if (key === null) return false;
      lastFixAt = Math.max(lastFixAt ?? fix.time, fix.time);
      await save();
      await deliver();
      return delivered.has(key);
    },

    deliver,

    /** Does what has come due: a retry of the buffer, a heartbeat without a new fix. */
    async wake(): Promise<void> {
      const now = deps.now();
      if (retryAt !== null && now >= retryAt) {
        retryAt = null;
        await deliver();
      }
      const active = config;
      if (!active || !isHeartbeatDue()) return;
      if (!motion.lastReported) {
        motion = { ...motion, heartbeatFrom: now };
        return;
      }
      log("Heartbeat");
      if ((await enqueue(active, { ...motion.lastReported, time: now })) !== null) {
        await save();
        await deliver();
      }
    },

    /** When a retry or a heartbeat comes due, or null when nothing will. */
    nextWakeAt(): number | null {
      const due = [retryAt, heartbeatDueAt()].filter((at): at is number => at !== null);
      return due.length > 0 ? Math.min(...due) : null;
    },

    /** How often to sample: slower while stationary. */
    samplePeriodMs(): number {
      if (!config) return 1000;
      const { intervalSeconds, stopTimeoutSeconds } = config.location;
      const seconds = motion.isStationary
        ? Math.max(intervalSeconds * 4, stopTimeoutSeconds)
        : intervalSeconds;
      return Math.max(1, seconds) * 1000;
    },

    async deliveryStatus(): Promise<TrackerDeliveryStatus> {
      return { waitingFixes: await deps.queue.count(), lastUploadAt, lastFixAt };
    },
  };
}
