// What the demo household's tracker brings on a first run besides its live walk: the zone "Heima"
// on the north side of the walking loop, and two earlier walks today with a silence between them,
// so the history, its data gap and the zone's entries and exits show from the first sign-in.

import type { ServiceContext } from "../context";
import { ingestFix, type IngestDevice } from "../tracking/ingest";
import { haversineMeters, type LatLon } from "./geo";
import { createZone } from "./zoneStore";

const METERS_PER_DEGREE = 111_195;

export const DEMO_ZONE = { name: "Heima", radiusMeters: 100, metersNorthOfCenter: 150 };

function offset(center: LatLon, northMeters: number, eastMeters: number): LatLon {
  return {
    latitude: center.latitude + northMeters / METERS_PER_DEGREE,
    longitude:
      center.longitude +
      eastMeters / (METERS_PER_DEGREE * Math.cos((center.latitude * Math.PI) / 180)),
  };
}

/**
 * A walk round the loop (radius ~150 m, one lap per 18 minutes), one fix per 30 s, with the
 * battery `batteryAt` each fix's time.
 */
export function demoWalk(
  center: LatLon,
  fromMs: number,
  toMs: number,
  batteryAt: (timeMs: number) => number,
) {
  const fixes: { recordedAt: Date; point: LatLon; battery: number }[] = [];
  for (let t = fromMs, i = 0; t <= toMs; t += 30_000, i++) {
    const angle = (2 * Math.PI * i) / 36;
    const radius = 150 * (1 + 0.15 * Math.sin(angle * 3));
    fixes.push({
      recordedAt: new Date(t),
      point: offset(center, radius * Math.cos(angle), radius * Math.sin(angle)),
      battery: Math.round(batteryAt(t)),
    });
  }
  return fixes;
}

export async function seedDemoTracking(ctx: ServiceContext, device: IngestDevice, center: LatLon) {
  await createZone(ctx, device, {
    name: DEMO_ZONE.name,
    ...offset(center, DEMO_ZONE.metersNorthOfCenter, 0),
    radiusMeters: DEMO_ZONE.radiusMeters,
  });
  const now = ctx.now().getTime();
  const hour = 3_600_000;
  // Out from 5 h to 3 h ago, then nothing for 40 minutes (a data gap), then again until 1 h ago;
  // the collar, full 5 h ago, loses about 1 % an hour.
  const batteryAt = (timeMs: number) => 100 - (timeMs - (now - 5 * hour)) / hour;
  const walks = [
    demoWalk(center, now - 5 * hour, now - 3 * hour, batteryAt),
    demoWalk(center, now - 3 * hour + 40 * 60_000, now - hour, batteryAt),
  ];
  for (const walk of walks) {
    for (let i = 0; i < walk.length; i++) {
      const { recordedAt, point, battery } = walk[i];
      const next = walk[i + 1]?.point ?? point;
      await ingestFix(ctx, device, {
        recordedAt,
        latitude: point.latitude,
        longitude: point.longitude,
        speed: haversineMeters(point, next) / 30,
        bearing: null,
        altitude: 20,
        accuracy: 6,
        battery,
        isCharging: false,
      });
    }
  }
}
