// The box around a zone within which a fix can change the zone's state. Outside it a fix is
// confidently outside (see zoneEvaluation.ts), so a zone already settled outside need not be
// judged against it: one phone with many zones then costs a few index probes per fix, not a
// judgement of every zone.

import { EARTH_RADIUS_METERS } from "./geo";
import { GPS_UNCERTAIN_ACCURACY_METERS } from "./gpsQuality";
import type { ZoneCircle } from "./zoneEvaluation";

/** Web Mercator's edge: the map shows nothing beyond these latitudes. */
export const MAP_MAX_LATITUDE = 85.051129;

/**
 * A fix further than this past a zone's edge is confidently outside whatever accuracy it claims
 * short of the uncertain one (which is judged against every zone); a metre of slack for rounding.
 */
export const BOX_MARGIN_METERS = GPS_UNCERTAIN_ACCURACY_METERS + 1;

export type ZoneBox = { boxSouth: number; boxNorth: number; boxWest: number; boxEast: number };

const degrees = (meters: number) => (meters / EARTH_RADIUS_METERS) * (180 / Math.PI);

/** The zone's circle lies within the latitudes the map shows. */
export function isWithinMapLatitudes(zone: ZoneCircle): boolean {
  const reach = degrees(zone.radiusMeters);
  return zone.latitude + reach <= MAP_MAX_LATITUDE && zone.latitude - reach >= -MAP_MAX_LATITUDE;
}

/** Degrees; `boxWest` > `boxEast` when the box crosses the 180° meridian. */
export function zoneBox(zone: ZoneCircle): ZoneBox {
  // A little slack, so rounding never leaves a point at the edge of reach outside the box.
  const reach = degrees(zone.radiusMeters + BOX_MARGIN_METERS) * 1.001;
  const south = Math.max(-90, zone.latitude - reach);
  const north = Math.min(90, zone.latitude + reach);
  const widest = Math.max(Math.abs(south), Math.abs(north));
  // Near a pole, or around it, every longitude may be within reach.
  const cos = widest >= 90 ? 0 : Math.cos((widest * Math.PI) / 180);
  const halfWidth = cos > 0 ? reach / cos : 360;
  if (halfWidth >= 180) return { boxSouth: south, boxNorth: north, boxWest: -180, boxEast: 180 };
  const wrap = (lon: number) => (lon > 180 ? lon - 360 : lon < -180 ? lon + 360 : lon);
  return {
    boxSouth: south,
    boxNorth: north,
    boxWest: wrap(zone.longitude - halfWidth),
    boxEast: wrap(zone.longitude + halfWidth),
  };
}
