// How far the latest state can be trusted: a poor fix or a silent tracker makes it "unknown".

export const GPS_UNCERTAIN_ACCURACY_METERS = 100;
const MIN_STALE_MS = 10 * 60_000;

export type GpsQuality = { mode: "ENFORCED"; uncertain: boolean; stale: boolean };

export function gpsQuality(input: {
  accuracyMeters: number | null;
  /** When the service last received anything from the tracker. */
  lastArrivalMs: number | null;
  effectiveIntervalSeconds: number;
  nowMs: number;
}): GpsQuality {
  const staleAfterMs = Math.max(3 * input.effectiveIntervalSeconds * 1000, MIN_STALE_MS);
  return {
    mode: "ENFORCED",
    uncertain:
      input.accuracyMeters !== null && input.accuracyMeters > GPS_UNCERTAIN_ACCURACY_METERS,
    stale: input.lastArrivalMs !== null && input.nowMs - input.lastArrivalMs >= staleAfterMs,
  };
}
