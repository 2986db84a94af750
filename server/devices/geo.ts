// Great-circle helpers on a spherical Earth; good to well under a metre at the scales we track.

export const EARTH_RADIUS_METERS = 6_371_008.8;

export type LatLon = { latitude: number; longitude: number };

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function haversineMeters(a: LatLon, b: LatLon): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres east/north of an origin; a local flat projection for shape comparisons. */
export function projectMeters(origin: LatLon, point: LatLon): { x: number; y: number } {
  const x =
    toRadians(point.longitude - origin.longitude) *
    Math.cos(toRadians(origin.latitude)) *
    EARTH_RADIUS_METERS;
  const y = toRadians(point.latitude - origin.latitude) * EARTH_RADIUS_METERS;
  return { x, y };
}

export function isValidLatitude(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isValidLongitude(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -180 && value <= 180;
}
