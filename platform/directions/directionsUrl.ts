import type { DirectionsTarget } from "./types";

/** Six decimals are a tenth of a metre: more says nothing, fewer moves the pin. */
function coordinates(target: DirectionsTarget): string {
  return `${target.latitude.toFixed(6)},${target.longitude.toFixed(6)}`;
}

/**
 * Android's geo URI: the maps app drops a pin at the query's point, labelled with the text in
 * brackets. Brackets inside the label would end it early, so they are left out.
 */
export function geoUri(target: DirectionsTarget): string {
  const point = coordinates(target);
  const label = encodeURIComponent(target.label.replace(/[()]/g, " ").trim());
  return label === "" ? `geo:${point}?q=${point}` : `geo:${point}?q=${point}(${label})`;
}

/** OpenStreetMap's route planner with the destination filled in; the start is the browser's own. */
export function openMapDirectionsUrl(target: DirectionsTarget): string {
  return `https://www.openstreetmap.org/directions?to=${coordinates(target)}`;
}
