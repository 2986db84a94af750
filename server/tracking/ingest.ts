import type { ServiceContext } from "../context";
import { evaluateZonesForFix } from "../devices/zoneStore";

/** A validated fix in the service's units: m/s, metres, degrees, battery percent. */
export type Fix = {
  recordedAt: Date;
  latitude: number;
  longitude: number;
  speed: number | null;
  bearing: number | null;
  altitude: number | null;
  accuracy: number | null;
  battery: number | null;
  isCharging: boolean | null;
};

export type IngestDevice = { id: string; tenantId: string; identifier: string };

/**
 * The one path by which fixes enter the service: the phone endpoint and the simulator both come
 * here. The stored fix with the newest `recordedAt` is the device's latest state.
 */
export async function ingestFix(
  ctx: ServiceContext,
  device: IngestDevice,
  fix: Fix,
): Promise<void> {
  const positionId = crypto.randomUUID();
  await ctx.db
    .insertInto("position")
    .values({
      id: positionId,
      deviceId: device.id,
      recordedAt: fix.recordedAt.toISOString(),
      receivedAt: ctx.now().toISOString(),
      latitude: fix.latitude,
      longitude: fix.longitude,
      speed: fix.speed,
      bearing: fix.bearing,
      altitude: fix.altitude,
      accuracy: fix.accuracy,
      battery: fix.battery,
      charging: fix.isCharging === null ? null : fix.isCharging ? 1 : 0,
    })
    .execute();
  await evaluateZonesForFix(ctx, device, {
    positionId,
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracyMeters: fix.accuracy,
    fixTime: fix.recordedAt,
  });
}
