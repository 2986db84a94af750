// Evaluation of one fix against one zone. Only confident evaluations move a zone between inside and
// outside; an uncertain one is remembered as such but never flips it or records an event.

import { haversineMeters, type LatLon } from "./geo";

export type ZoneConfidence = "HIGH" | "UNCERTAIN";
export type ZoneEventType = "ENTER" | "EXIT";

export type ZoneCircle = LatLon & { radiusMeters: number };

export type ZoneFix = LatLon & { fixTimeMs: number; accuracyMeters: number | null };

export type ZoneState = {
  /** The last confident verdict, or the raw verdict while no confident one exists yet. */
  inside: boolean;
  confidence: ZoneConfidence;
  lastFixTimeMs: number;
  /** A confident verdict has been reached; only then can a transition be an event. */
  isSettled: boolean;
};

export type ZoneEvaluation = { state: ZoneState; event: ZoneEventType | null };

export function evaluateFixAgainstZone(
  zone: ZoneCircle,
  previous: ZoneState | null,
  fix: ZoneFix,
): ZoneEvaluation | null {
  // Fixes are judged in fix-time order: a late-arriving older fix says nothing about now.
  if (previous && fix.fixTimeMs <= previous.lastFixTimeMs) return null;

  const distance = haversineMeters(zone, fix);
  const isInside = distance <= zone.radiusMeters;
  const accuracy = fix.accuracyMeters ?? 0;
  const confidence: ZoneConfidence =
    Math.abs(distance - zone.radiusMeters) < accuracy ? "UNCERTAIN" : "HIGH";

  if (confidence === "UNCERTAIN") {
    return {
      state: {
        inside: previous?.isSettled ? previous.inside : isInside,
        confidence,
        lastFixTimeMs: fix.fixTimeMs,
        isSettled: previous?.isSettled ?? false,
      },
      event: null,
    };
  }

  const event: ZoneEventType | null =
    previous?.isSettled && previous.inside !== isInside ? (isInside ? "ENTER" : "EXIT") : null;
  return {
    state: { inside: isInside, confidence, lastFixTimeMs: fix.fixTimeMs, isSettled: true },
    event,
  };
}
