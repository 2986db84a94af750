// The web map is made in two steps: the library's bundle runs and the map is created with its base
// style into a hidden, empty-sized element as soon as a screen says a map is coming; the map surface
// then takes that map over and gives it its place, size and first view. Until then the library's
// run, the WebGL context and the style's load no longer fall between the data's answer and the map.
import { importMapLibre } from "./importMapLibre";
import type { MapLibreWeb } from "./mapLibreWeb";
import type { MapLabels, MapPreparation } from "./types";

export type WebMap = InstanceType<MapLibreWeb["Map"]>;

/** A map with the state of its style's first load, which may have happened before it is shown. */
export type CreatedMap = {
  map: WebMap;
  /** The map's own element, moved into the surface that shows it. */
  element: HTMLDivElement;
  styleUrl: string;
  hasLoaded: boolean;
  /** The base style could not be had: the map draws on an empty style instead. */
  isFallback: boolean;
  /** Called once on the first load, unless that has happened already (see `hasLoaded`). */
  onLoad: (() => void) | null;
};

let library: Promise<MapLibreWeb> | null = null;

/** Loads the map library once; a failed load is tried again by the next map. */
export function loadMapLibre(): Promise<MapLibreWeb> {
  library ??= importMapLibre().then(
    (maplibre) => maplibre,
    (error: unknown) => {
      library = null;
      throw error;
    },
  );
  return library;
}

// A style without a base map: the data layers still draw when the base style cannot be had.
const EMPTY_STYLE = { version: 8 as const, sources: {}, layers: [] };

// The attribution's toggle and the logo are touch targets: at least 44 px either way.
const ORNAMENT_CSS = `
.tamsvorell-map .maplibregl-ctrl-bottom-left .maplibregl-ctrl { margin: 0 0 6px 6px; }
.tamsvorell-map .maplibregl-ctrl-bottom-right .maplibregl-ctrl { margin: 0 6px 6px 0; }
.tamsvorell-map .maplibregl-ctrl-attrib.maplibregl-compact {
  box-sizing: border-box; min-height: 44px; min-width: 44px; padding: 0 0 0 44px;
  border-radius: 22px; display: flex; align-items: center;
}
.tamsvorell-map .maplibregl-ctrl-attrib.maplibregl-compact-show { padding: 4px 14px 4px 44px; }
.tamsvorell-map .maplibregl-ctrl-attrib.maplibregl-compact .maplibregl-ctrl-attrib-button {
  width: 44px; height: 44px; top: 0; left: 0; border-radius: 22px;
  background-position: center; background-repeat: no-repeat;
}
.tamsvorell-map .maplibregl-ctrl-logo,
.tamsvorell-map .maplibregl-ctrl-logo.maplibregl-compact {
  width: 88px; height: 44px; margin: 0; background-position: center;
}
`;

function installOrnamentCss(): void {
  if (document.getElementById("tamsvorell-map-css")) return;
  const style = document.createElement("style");
  style.id = "tamsvorell-map-css";
  style.textContent = ORNAMENT_CSS;
  document.head.appendChild(style);
}

/** Names the canvas and the library's controls; they are created in one language and kept. */
export function applyLabels(map: WebMap, labels: MapLabels): void {
  const container = map.getContainer();
  map.getCanvas().setAttribute("aria-label", labels.map);
  for (const button of container.querySelectorAll(".maplibregl-ctrl-attrib-button")) {
    button.setAttribute("aria-label", labels.toggleAttribution);
    button.setAttribute("title", labels.toggleAttribution);
  }
  for (const logo of container.querySelectorAll(".maplibregl-ctrl-logo")) {
    logo.setAttribute("aria-label", labels.logo);
  }
}

/**
 * Whether an error before the style has loaded means the style cannot be had: its request failed,
 * its answer was not JSON (a portal's page), or it was not a valid style. Errors of a source, a
 * tile or the sprite leave a loaded style usable and are not.
 */
export function isStyleFailure(
  event: { error?: unknown; sourceId?: unknown; tile?: unknown },
  styleUrl: string,
): boolean {
  if (event.sourceId !== undefined || event.tile !== undefined) return false;
  const url = (event.error as { url?: unknown } | undefined)?.url;
  if (typeof url === "string") return url.split("?")[0] === styleUrl.split("?")[0];
  return true;
}

/** A map in an element of its own, with the base style, the zoom limits and the controls. */
export function createMap(
  maplibre: MapLibreWeb,
  options: MapPreparation,
  camera: { center: [number, number]; zoom: number },
): CreatedMap {
  installOrnamentCss();
  const element = document.createElement("div");
  element.style.position = "absolute";
  element.style.inset = "0";
  const map = new maplibre.Map({
    container: element,
    style: options.styleUrl,
    center: camera.center,
    zoom: camera.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    attributionControl: false,
    maplibreLogo: true,
    logoPosition: "bottom-right",
    locale: {
      "Map.Title": options.labels.map,
      "AttributionControl.ToggleAttribution": options.labels.toggleAttribution,
      "LogoControl.Title": options.labels.logo,
    },
  });
  map.addControl(new maplibre.AttributionControl({ compact: true }), "bottom-left");
  // No compass: dragging it turns the map, and rotation stays off.
  applyLabels(map, options.labels);
  const created: CreatedMap = {
    map,
    element,
    styleUrl: options.styleUrl,
    hasLoaded: false,
    isFallback: false,
    onLoad: null,
  };
  map.on("load", () => {
    created.hasLoaded = true;
    created.onLoad?.();
  });
  map.on("error", (event) => {
    if (created.isFallback || created.hasLoaded || !isStyleFailure(event, options.styleUrl)) {
      return;
    }
    created.isFallback = true;
    map.setStyle(EMPTY_STYLE);
  });
  return created;
}

// How long a prepared map that no screen wants any more waits for a surface before it goes: the
// screen that asked for it may be replaced by the one that shows it within the same update.
const UNWANTED_GRACE_MS = 1000;

let prepared: CreatedMap | null = null;
let preparing = 0;

function discardPrepared(): void {
  prepared?.map.remove();
  prepared?.element.parentElement?.remove();
  prepared = null;
}

/** The prepared map for this style, taken out of its hidden place; null when there is none. */
export function takePreparedMap(styleUrl: string): CreatedMap | null {
  const taken = prepared;
  if (!taken || taken.styleUrl !== styleUrl) return null;
  prepared = null;
  const host = taken.element.parentElement;
  taken.element.remove();
  host?.remove();
  return taken;
}

// After the frame being drawn has been painted, so that running the library never delays it.
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Gets a map ready for the next map surface with these options; the returned function says it is
 * no longer wanted, and a map no surface took goes soon after. One map is kept at a time.
 */
export function prepareMap(options: MapPreparation): () => void {
  if (typeof document === "undefined") return () => {};
  preparing += 1;
  let isWanted = true;
  const cancelStart = afterNextPaint(() => {
    loadMapLibre()
      .then((maplibre) => {
        if (!isWanted || prepared?.styleUrl === options.styleUrl) return;
        discardPrepared();
        // Empty-sized and hidden: no tiles are asked for and nothing is drawn before it is shown.
        const host = document.createElement("div");
        host.setAttribute("aria-hidden", "true");
        host.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;";
        document.body.appendChild(host);
        prepared = createMap(maplibre, options, { center: [0, 0], zoom: options.minZoom });
        host.appendChild(prepared.element);
      })
      .catch(() => {
        // The surface loads the library again and shows its own state.
      });
  });
  return () => {
    if (!isWanted) return;
    isWanted = false;
    preparing -= 1;
    cancelStart();
    setTimeout(() => {
      if (preparing === 0) discardPrepared();
    }, UNWANTED_GRACE_MS);
  };
}
