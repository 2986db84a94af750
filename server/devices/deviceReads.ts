// Reads of a device's stored fixes: its latest state and the history of a window.

import type { ServiceContext } from "../context";
import { gpsQuality } from "./gpsQuality";
import type { HistoryQuery } from "./historyQuery";
import { RUNTIME_MODE_TUNINGS } from "./trackingRuntimeModes";
import { loadRuntime } from "./runtimeStore";

export async function readDeviceState(ctx: ServiceContext, deviceId: string) {
  const latest = await ctx.db
    .selectFrom("position")
    .selectAll()
    .where("deviceId", "=", deviceId)
    // A fix stamped ahead of its arrival stands at its arrival (see ingest.ts).
    .orderBy("orderedAt", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!latest) return { state: null, gpsQuality: null };
  // Staleness is about the tracker falling silent, so it counts from the newest arrival of any
  // fix, which a buffered older fix may also be.
  const arrival = await ctx.db
    .selectFrom("position")
    .select("receivedAt")
    .where("deviceId", "=", deviceId)
    .orderBy("receivedAt", "desc")
    .limit(1)
    .executeTakeFirstOrThrow();
  const runtime = await loadRuntime(ctx, deviceId);
  return {
    state: {
      positionId: latest.id,
      latitude: latest.latitude,
      longitude: latest.longitude,
      fixTime: latest.recordedAt,
      lastReceivedAt: latest.receivedAt,
      speedMps: latest.speed,
      bearing: latest.bearing,
      altitude: latest.altitude,
      accuracyMeters: latest.accuracy,
      batteryPercent: latest.battery,
      charging: latest.charging === null ? null : latest.charging === 1,
    },
    gpsQuality: gpsQuality({
      accuracyMeters: latest.accuracy,
      lastArrivalMs: Date.parse(arrival.receivedAt),
      effectiveIntervalSeconds: RUNTIME_MODE_TUNINGS[runtime.mode].intervalSeconds,
      nowMs: ctx.now().getTime(),
    }),
  };
}

export function readDeviceHistory(ctx: ServiceContext, deviceId: string, query: HistoryQuery) {
  return ctx.historyReader.read({ deviceId, ...query });
}
