import type { ServiceContext } from "../context";
import { loadRuntime, recordRuntimeApply, updateRuntime } from "../devices/runtimeStore";
import { withModeSupport } from "../devices/trackingRuntime";
import { EARTH_RADIUS_METERS, haversineMeters } from "../devices/geo";
import { DEFAULT_RUNTIME_MODE, RUNTIME_MODE_TUNINGS } from "../devices/trackingRuntimeModes";
import { ingestFix, type IngestDevice } from "./ingest";

export type RoutePoint = { latitude: number; longitude: number };

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function bearingDegrees(a: RoutePoint, b: RoutePoint): number {
  const y = Math.sin(toRadians(b.longitude - a.longitude)) * Math.cos(toRadians(b.latitude));
  const x =
    Math.cos(toRadians(a.latitude)) * Math.sin(toRadians(b.latitude)) -
    Math.sin(toRadians(a.latitude)) *
      Math.cos(toRadians(b.latitude)) *
      Math.cos(toRadians(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** A closed loop of `points` around a centre, slightly wobbly so it looks walked. */
export function loopRoute(center: RoutePoint, radiusMeters: number, points = 120): RoutePoint[] {
  const route: RoutePoint[] = [];
  for (let i = 0; i < points; i++) {
    const angle = (2 * Math.PI * i) / points;
    const r = radiusMeters * (1 + 0.15 * Math.sin(angle * 3));
    route.push({
      latitude: center.latitude + ((r * Math.cos(angle)) / EARTH_RADIUS_METERS) * (180 / Math.PI),
      longitude:
        center.longitude +
        ((r * Math.sin(angle)) / (EARTH_RADIUS_METERS * Math.cos(toRadians(center.latitude)))) *
          (180 / Math.PI),
    });
  }
  return route;
}

export type Simulation = { stop(): void; done: Promise<void> };

/** How long the simulated tracker takes to apply a new runtime revision. */
export const SIMULATED_APPLY_DELAY_MS = 3000;
/** How often the simulated tracker looks for a new runtime revision. */
const RUNTIME_CHECK_MS = 1000;

export type SimulationOptions = {
  route: RoutePoint[];
  /** The pace in the default mode when the walk starts; a mode applied later sets its own. */
  intervalMs: number;
  fixes?: number;
  onFix?: (count: number) => void;
  /**
   * Acts as a dedicated tracker that takes runtime modes (the default): it applies each new
   * revision after `applyDelayMs`, reports it "APPLIED" and walks at the mode's interval.
   */
  followsRuntime?: boolean;
  applyDelayMs?: number;
  /** The battery when the walk starts; 96 % when not given. */
  batteryPercent?: number;
};

/** A collar's battery lasts about four days. */
const DRAIN_PERCENT_PER_HOUR = 1;
const CHARGE_PERCENT_PER_HOUR = 20;
const CHARGER_AT_PERCENT = 15;
const FULL_PERCENT = 96;

type Battery = { percent: number; isCharging: boolean; atMs: number };

/** The battery `atMs` later: draining, and put on the charger when low until it is full again. */
export function batteryAfter(battery: Battery, atMs: number): Battery {
  const hours = Math.max(0, atMs - battery.atMs) / 3_600_000;
  if (battery.isCharging) {
    const percent = Math.min(FULL_PERCENT, battery.percent + hours * CHARGE_PERCENT_PER_HOUR);
    return { percent, isCharging: percent < FULL_PERCENT, atMs };
  }
  const percent = Math.max(0, battery.percent - hours * DRAIN_PERCENT_PER_HOUR);
  return { percent, isCharging: percent <= CHARGER_AT_PERCENT, atMs };
}

/**
 * A tracker walking a route, one fix every interval through the service's ingest path. It loops
 * until stopped, or ends after `fixes` fixes.
 */
export function simulateTracker(
  ctx: ServiceContext,
  device: IngestDevice,
  options: SimulationOptions,
): Simulation {
  const { route } = options;
  const followsRuntime = options.followsRuntime ?? true;
  const applyDelayMs = options.applyDelayMs ?? SIMULATED_APPLY_DELAY_MS;
  let intervalMs = options.intervalMs;
  let index = 0;
  let count = 0;
  let battery: Battery = {
    percent: options.batteryPercent ?? FULL_PERCENT,
    isCharging: false,
    atMs: ctx.now().getTime(),
  };
  let isStopped = false;
  let timer: NodeJS.Timeout | undefined;
  let runtimeTimer: NodeJS.Timeout | undefined;
  let handledRevision: number | null = null;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const stop = () => {
    isStopped = true;
    if (timer) clearTimeout(timer);
    if (runtimeTimer) clearTimeout(runtimeTimer);
    timer = undefined;
    runtimeTimer = undefined;
    finish();
  };
  const schedule = (delayMs: number) => {
    if (timer) clearTimeout(timer);
    timer = isStopped ? undefined : setTimeout(tick, delayMs);
  };
  const tick = async () => {
    const here = route[index % route.length];
    const next = route[(index + 1) % route.length];
    index += 1;
    const recordedAt = ctx.now();
    battery = batteryAfter(battery, recordedAt.getTime());
    try {
      await ingestFix(ctx, device, {
        recordedAt,
        latitude: here.latitude,
        longitude: here.longitude,
        speed: haversineMeters(here, next) / (intervalMs / 1000),
        bearing: bearingDegrees(here, next),
        altitude: 20,
        accuracy: 5,
        battery: Math.round(battery.percent),
        isCharging: battery.isCharging,
      });
      count += 1;
      options.onFix?.(count);
    } catch (error) {
      ctx.logger.warn(`simulator: a fix was not stored (${(error as Error).name})`);
    }
    if (options.fixes !== undefined && count >= options.fixes) stop();
    else schedule(intervalMs);
  };

  // Like a dedicated tracker's adapter: notices a new revision, takes a moment to reconfigure,
  // reports it applied and from then on reports at the mode's interval.
  const applyRevision = async (revision: number) => {
    // Through the apply report path a real tracker takes: the report's time is when it took it.
    const outcome = await recordRuntimeApply(ctx, device, {
      revision,
      adapterKey: "DEDICATED_GENERIC",
      result: "APPLIED",
      errorCode: null,
    });
    if (!outcome.ok || isStopped) return;
    const record = outcome.record;
    if (record.desiredRevision !== revision) return;
    handledRevision = revision;
    // The walk's own pace stands for the default mode, also on the way back from another mode:
    // otherwise ending Lost Mode would leave the demo dog creeping along at one fix a minute.
    const paceMs =
      record.mode === DEFAULT_RUNTIME_MODE
        ? options.intervalMs
        : RUNTIME_MODE_TUNINGS[record.mode].intervalSeconds * 1000;
    if (paceMs !== intervalMs) {
      intervalMs = paceMs;
      schedule(intervalMs);
    }
  };
  const checkRuntime = async () => {
    try {
      const record = await loadRuntime(ctx, device.id);
      if (record.modeSupport !== "NONE" && record.desiredRevision !== handledRevision) {
        const isFirst = handledRevision === null;
        await new Promise((resolve) => setTimeout(resolve, isFirst ? 0 : applyDelayMs));
        if (!isStopped) await applyRevision(record.desiredRevision);
      }
    } catch (error) {
      ctx.logger.warn(`simulator: the runtime was not read (${(error as Error).name})`);
    }
    if (!isStopped) runtimeTimer = setTimeout(checkRuntime, RUNTIME_CHECK_MS);
  };

  const followRuntime = async () => {
    const { kind } = await ctx.db
      .selectFrom("device")
      .select("kind")
      .where("id", "=", device.id)
      .executeTakeFirstOrThrow();
    // A phone applies its runtime itself; only a dedicated tracker is played here.
    if (kind !== "DEDICATED" || isStopped) return;
    await updateRuntime(ctx, device.id, (record) => withModeSupport(record, "DEDICATED_GENERIC"));
    if (!isStopped) void checkRuntime();
  };
  if (followsRuntime) {
    followRuntime().catch((error: Error) =>
      ctx.logger.warn(`simulator: the runtime is not followed (${error.name})`),
    );
  }
  schedule(0);
  return { stop, done };
}
