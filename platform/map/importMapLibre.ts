import type { MapLibreWeb } from "./mapLibreWeb";

/** Fetches the web map library as a bundle of its own (a dynamic import splits it off). */
export function importMapLibre(): Promise<MapLibreWeb> {
  return import("./mapLibreWeb").then((module) => module.mapLibreWeb);
}
