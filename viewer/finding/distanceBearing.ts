// Distance and direction from this phone to the followed tracker, on a spherical earth: at the
// distances a search covers the error is far below the tracker's own accuracy.

export type GeoPoint = { latitude: number; longitude: number };

/** The mean earth radius in metres, as the map's zone circles use it. */
const EARTH_RADIUS_M = 6371008.8;

export type CompassPoint = "N" | "NE" | "E" | "SE" | "S" | "SW" | "W" | "NW";

const COMPASS_POINTS: readonly CompassPoint[] = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"];

/** Closer than this there is no direction worth naming. */
const SAME_PLACE_M = 1;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** Great-circle distance in metres (haversine, steady for points close together). */
export function distanceMeters(from: GeoPoint, to: GeoPoint): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(to.longitude - from.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The initial bearing in degrees, 0 north and growing clockwise, in [0, 360); null when the two
 * points are the same place. From a pole every way leads south (or north), whatever the longitudes.
 */
export function bearingDegrees(from: GeoPoint, to: GeoPoint): number | null {
  if (distanceMeters(from, to) < SAME_PLACE_M) return null;
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  if (Math.abs(Math.cos(phi1)) < 1e-12) return from.latitude > 0 ? 180 : 0;
  const dLambda = toRadians(to.longitude - from.longitude);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const degrees = toDegrees(Math.atan2(y, x));
  return ((degrees % 360) + 360) % 360;
}

/** The nearest of the eight compass points; each covers 45° centred on itself. */
export function compassPoint(bearing: number): CompassPoint {
  const index = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return COMPASS_POINTS[index]!;
}
