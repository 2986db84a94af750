// The zones tab's derived values: the preview of a new zone, a zone row's badge and line, the
// radius choices and the hint that a zone is too small for the GPS accuracy at hand.
import type { I18n } from "@lingui/core";

import type { Geofence } from "@/backend/trackingApi";
import { metersText } from "@/localization/unitTexts";

import { ageText, type LiveFix } from "./liveStatus";
import type { PreviewZone } from "./map/trackingMapData";

export const ZONE_RADII: readonly number[] = [50, 100, 150, 250, 500];
export const DEFAULT_ZONE_RADIUS = 150;

export type ZoneBadge = { text: "INSIDE" | "OUTSIDE" | "UNKNOWN"; tone: "inside" | "outside" };

/** "UNKNOWN" when the evaluation is untrusted or missing; only "INSIDE" takes the inside tone. */
export function zoneBadge(zone: Pick<Geofence, "state">): ZoneBadge {
  const state = zone.state;
  if (!state || state.confidence === "UNCERTAIN") return { text: "UNKNOWN", tone: "outside" };
  return state.inside ? { text: "INSIDE", tone: "inside" } : { text: "OUTSIDE", tone: "outside" };
}

export function zoneBadgeText(i18n: I18n, badge: ZoneBadge): string {
  switch (badge.text) {
    case "INSIDE":
      return i18n._("INSIDE");
    case "OUTSIDE":
      return i18n._("OUTSIDE");
    case "UNKNOWN":
      return i18n._("UNKNOWN");
  }
}

/** "150 m · last evaluated 2 minutes ago", the radius rounded halves upwards. */
export function zoneRowLine(
  i18n: I18n,
  zone: Pick<Geofence, "radiusMeters" | "state">,
  now: number,
): string {
  return i18n._("{radius} m · last evaluated {age}", {
    radius: Math.round(zone.radiusMeters),
    age: ageText(i18n, zone.state?.lastFixTime, now),
  });
}

/** "name · 150 m": a zone's label on the map and the preview badge's line. */
export function zoneLabelText(
  i18n: I18n,
  name: string,
  radiusMeters: number,
  intlTag: string,
): string {
  return `${name} · ${metersText(i18n, radiusMeters, intlTag)}`;
}

/** A would-be zone's display name: the draft trimmed, or "New zone" when that leaves nothing. */
export function previewZoneName(i18n: I18n, draftName: string): string {
  const name = draftName.trim();
  return name === "" ? i18n._("New zone") : name;
}

/** The circle a new zone would have: on the zones view with a current fix, else none. */
export function previewZone(
  i18n: I18n,
  input: { viewerMode: string; fix: LiveFix | null; draftName: string; draftRadius: number },
): PreviewZone | null {
  if (input.viewerMode !== "geofences" || !input.fix) return null;
  return {
    name: previewZoneName(i18n, input.draftName),
    latitude: input.fix.latitude,
    longitude: input.fix.longitude,
    radiusMeters: input.draftRadius,
  };
}

/**
 * A fence smaller than twice the tracker's accuracy reports false exits; the editor warns with the
 * accuracy in whole metres. Null when there is no accuracy or the radius is large enough.
 */
export function smallZoneHint(
  i18n: I18n,
  radiusMeters: number,
  accuracyMeters: number | null | undefined,
  intlTag: string,
): string | null {
  if (typeof accuracyMeters !== "number" || !Number.isFinite(accuracyMeters)) return null;
  if (radiusMeters >= 2 * accuracyMeters) return null;
  const accuracy = new Intl.NumberFormat(intlTag, { maximumFractionDigits: 0 }).format(
    Math.round(accuracyMeters),
  );
  return i18n._(
    "GPS accuracy is about {accuracy} m here, so a zone this small may report false exits.",
    {
      accuracy,
    },
  );
}
