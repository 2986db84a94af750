import type { ServiceContext } from "../context";
import { ingestFix, type IngestDevice } from "./ingest";

export type RoutePoint = { latitude: number; longitude: number };

const EARTH_RADIUS_M = 6371000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function distanceMeters(a: RoutePoint, b: RoutePoint): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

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
      latitude: center.latitude + ((r * Math.cos(angle)) / EARTH_RADIUS_M) * (180 / Math.PI),
      longitude:
        center.longitude +
        ((r * Math.sin(angle)) / (EARTH_RADIUS_M * Math.cos(toRadians(center.latitude)))) *
          (180 / Math.PI),
    });
  }
  return route;
}

export type Simulation = { stop(): void; done: Promise<void> };

/**
 * A tracker walking a route, one fix every interval through the service's ingest path. It loops
 * until stopped, or ends after `fixes` fixes.
 */
export function simulateTracker(
  ctx: ServiceContext,
  device: IngestDevice,
  options: {
    route: RoutePoint[];
    intervalMs: number;
    fixes?: number;
    onFix?: (count: number) => void;
  },
): Simulation {
  const { route, intervalMs } = options;
  let index = 0;
  let count = 0;
  let battery = 96;
  let timer: NodeJS.Timeout | undefined;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    finish();
  };
  const tick = async () => {
    const here = route[index % route.length];
    const next = route[(index + 1) % route.length];
    index += 1;
    battery = battery <= 15 ? 96 : battery - 0.2;
    try {
      await ingestFix(ctx, device, {
        recordedAt: ctx.now(),
        latitude: here.latitude,
        longitude: here.longitude,
        speed: distanceMeters(here, next) / (intervalMs / 1000),
        bearing: bearingDegrees(here, next),
        altitude: 20,
        accuracy: 5,
        battery: Math.round(battery),
        isCharging: false,
      });
      count += 1;
      options.onFix?.(count);
    } catch (error) {
      ctx.logger.warn(`simulator: a fix was not stored (${(error as Error).name})`);
    }
    if (options.fixes !== undefined && count >= options.fixes) stop();
    else timer = setTimeout(tick, intervalMs);
  };
  timer = setTimeout(tick, 0);
  return { stop, done };
}
