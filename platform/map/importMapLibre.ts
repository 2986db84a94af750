import type { MapLibreWeb } from "./mapLibreWeb";

/** Where the build puts the library's stylesheet (copied like its worker, see copyMapWorker). */
export const MAP_STYLESHEET_PATH = "/maplibre-gl.css";

let stylesheet: Promise<void> | null = null;

// The stylesheet comes with the map rather than in the page's head, where it would hold up the
// first paint of every screen. A stylesheet that fails to load leaves the map usable, if plainer.
function loadStylesheet(): Promise<void> {
  if (typeof document === "undefined") return Promise.resolve();
  stylesheet ??= new Promise((resolve) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = MAP_STYLESHEET_PATH;
    link.onload = () => resolve();
    link.onerror = () => {
      stylesheet = null;
      link.remove();
      resolve();
    };
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** Fetches the map library as a bundle of its own (a dynamic import splits it off) with its styles. */
export function importMapLibre(): Promise<MapLibreWeb> {
  return Promise.all([import("./mapLibreWeb"), loadStylesheet()]).then(
    ([module]) => module.mapLibreWeb,
  );
}
