// The web map library with its worker. Imported only through a dynamic `import()` so the first
// screen does not wait for it: it is most of the web bundle. Its stylesheet is loaded beside it.
import * as maplibregl from "maplibre-gl";

/** Where the build puts the library's worker (a copy of its module worker file, see copyMapWorker). */
export const MAP_WORKER_PATH = "/maplibre-gl-worker.mjs";

if (typeof window !== "undefined" && window.location) {
  maplibregl.setWorkerUrl(new URL(MAP_WORKER_PATH, window.location.href).href);
}

export const mapLibreWeb = maplibregl;
export type MapLibreWeb = typeof maplibregl;
