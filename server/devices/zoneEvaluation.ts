// Evaluation of one fix against one zone. Only confident fixes move a zone between inside and
// outside, and an exit needs two of them: GPS jitter along a zone's edge and single far-off
// outliers must not tell the household that the animal left.

import { haversineMeters, type LatLon } from "./geo";
import { GPS_UNCERTAIN_ACCURACY_METERS } from "./gpsQuality";

export type ZoneConfidence = "HIGH" | "UNCERTAIN";
export type ZoneEventType = "ENTER" | "EXIT";

export type ZoneCircle = LatLon & { radiusMeters: number };

export type ZoneFix = LatLon & {
  fixTimeMs: number;
  accuracyMeters: number | null;
  positionId?: string | null;
};

/** An exit waits for a second confident fix outside at least this long after the first. */
export const EXIT_CONFIRMATION_MS = 30_000;
/**
 * A fix counts as confidently outside only this far past the edge, whatever accuracy it claims:
 * phones claim 5 m while their fixes wander ±15 m.
 */
export const EXIT_MARGIN_METERS = 20;

/** The first confident fix outside since the last confident one inside: the crossing. */
export type PendingExit = { fixTimeMs: number; positionId: string | null };

export type ZoneState = {
  /** The last confident verdict, or the raw verdict while no confident one exists yet. */
  inside: boolean;
  confidence: ZoneConfidence;
  lastFixTimeMs: number;
  /** A confident verdict has been reached; only then can a transition be an event. */
  isSettled: boolean;
  /** While inside: an exit that a further fix outside would confirm. */
  pendingExit: PendingExit | null;
};

export type ZoneEvent = { type: ZoneEventType; fixTimeMs: number; positionId: string | null };

export type ZoneEvaluation = { state: ZoneState; event: ZoneEvent | null };

type Verdict = "INSIDE" | "OUTSIDE" | "UNCERTAIN";

function verdictOf(zone: ZoneCircle, fix: ZoneFix): { verdict: Verdict; isInside: boolean } {
  const distance = haversineMeters(zone, fix);
  const isInside = distance <= zone.radiusMeters;
  const accuracy = fix.accuracyMeters ?? 0;
  // A fix the device state calls uncertain is no evidence here either.
  if (accuracy > GPS_UNCERTAIN_ACCURACY_METERS) return { verdict: "UNCERTAIN", isInside };
  if (isInside) {
    return { verdict: zone.radiusMeters - distance < accuracy ? "UNCERTAIN" : "INSIDE", isInside };
  }
  const beyond = distance - zone.radiusMeters;
  return {
    verdict: beyond > Math.max(accuracy, EXIT_MARGIN_METERS) ? "OUTSIDE" : "UNCERTAIN",
    isInside,
  };
}

const settled = (
  inside: boolean,
  confidence: ZoneConfidence,
  fix: ZoneFix,
  pendingExit: PendingExit | null = null,
): ZoneState => ({
  inside,
  confidence,
  lastFixTimeMs: fix.fixTimeMs,
  isSettled: true,
  pendingExit,
});

export function evaluateFixAgainstZone(
  zone: ZoneCircle,
  previous: ZoneState | null,
  fix: ZoneFix,
): ZoneEvaluation | null {
  // Fixes are judged in fix-time order: a late-arriving older fix says nothing about now.
  if (previous && fix.fixTimeMs <= previous.lastFixTimeMs) return null;
  const { verdict, isInside } = verdictOf(zone, fix);

  if (!previous?.isSettled) {
    const state: ZoneState =
      verdict === "UNCERTAIN"
        ? {
            inside: isInside,
            confidence: "UNCERTAIN",
            lastFixTimeMs: fix.fixTimeMs,
            isSettled: false,
            pendingExit: null,
          }
        : settled(verdict === "INSIDE", "HIGH", fix);
    return { state, event: null };
  }

  if (!previous.inside) {
    // Entries are immediate.
    if (verdict === "INSIDE") {
      const event = {
        type: "ENTER" as const,
        fixTimeMs: fix.fixTimeMs,
        positionId: fix.positionId ?? null,
      };
      return { state: settled(true, "HIGH", fix), event };
    }
    return {
      state: settled(false, verdict === "OUTSIDE" ? "HIGH" : "UNCERTAIN", fix),
      event: null,
    };
  }

  switch (verdict) {
    case "INSIDE":
      return { state: settled(true, "HIGH", fix), event: null };
    case "UNCERTAIN":
      // Neither confirms nor cancels an exit under way.
      return { state: settled(true, "UNCERTAIN", fix, previous.pendingExit), event: null };
    case "OUTSIDE": {
      const crossing = previous.pendingExit ?? {
        fixTimeMs: fix.fixTimeMs,
        positionId: fix.positionId ?? null,
      };
      if (fix.fixTimeMs - crossing.fixTimeMs < EXIT_CONFIRMATION_MS) {
        // Not known yet: still inside by the last confident verdict, but no longer sure of it.
        return { state: settled(true, "UNCERTAIN", fix, crossing), event: null };
      }
      return { state: settled(false, "HIGH", fix), event: { type: "EXIT", ...crossing } };
    }
  }
}
