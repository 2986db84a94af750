import { createElement, useEffect, useImperativeHandle, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { frames } from "@/platform/frames";

import { importMapLibre } from "./importMapLibre";
import type { MapLibreWeb } from "./mapLibreWeb";
import type { MapCamera, MapLabels, MapSourceSpec, MapSurfaceProps } from "./types";

type WebMap = InstanceType<MapLibreWeb["Map"]>;
type GeoJsonSourceHandle = { setData(data: unknown): unknown };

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

/**
 * Runs the map library's bundle (most of a map's making) once the frame being drawn is on the
 * screen, so that a map shown later is only created. The returned function calls it off while it
 * has not started. The map itself is made by its surface: made earlier, its worker start and style
 * load would fall into the same wait and slow the screen's answer down.
 */
export function prepareMapSurface(): () => void {
  if (typeof requestAnimationFrame !== "function") return () => {};
  // After the frame being drawn has been painted, so that running the library never delays it.
  return frames.afterNextPaint(() => {
    loadMapLibre().catch(() => {
      // The surface loads the library again and shows its own state.
    });
  });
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
  if (typeof document === "undefined" || document.getElementById("tamsvorell-map-css")) return;
  const style = document.createElement("style");
  style.id = "tamsvorell-map-css";
  style.textContent = ORNAMENT_CSS;
  document.head.appendChild(style);
}

function setGestures(map: WebMap, isEnabled: boolean): void {
  const handlers = [
    map.dragPan,
    map.scrollZoom,
    map.doubleClickZoom,
    map.touchZoomRotate,
    map.keyboard,
    map.boxZoom,
  ];
  for (const handler of handlers) {
    if (isEnabled) handler.enable();
    else handler.disable();
  }
  // Enabling touch zoom brings its rotation back, and the keyboard turns and tilts with
  // Shift and the arrow keys; rotation stays off.
  map.touchZoomRotate.disableRotation();
  map.keyboard.disableRotation();
}

/** Names the canvas and the library's controls; they are created in one language and kept. */
function applyLabels(map: WebMap, labels: MapLabels): void {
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

function addData(map: WebMap, props: MapSurfaceProps, shown: Map<string, unknown>): void {
  for (const source of props.sources) {
    map.addSource(source.id, { type: "geojson", data: source.data as never });
    shown.set(source.id, source.data);
  }
  for (const layer of props.layers) map.addLayer(layer as never);
}

function updateData(map: WebMap, sources: readonly MapSourceSpec[], shown: Map<string, unknown>) {
  for (const source of sources) {
    if (shown.get(source.id) === source.data) continue;
    const handle = map.getSource(source.id) as GeoJsonSourceHandle | undefined;
    if (!handle) continue;
    handle.setData(source.data);
    shown.set(source.id, source.data);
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

/** The map in a `div`, drawn by the web map library once it has loaded. */
export function MapSurface({ ref, ...props }: MapSurfaceProps) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [map, setMap] = useState<WebMap | null>(null);
  const [hasData, setHasData] = useState(false);
  const shown = useRef(new Map<string, unknown>());

  useEffect(() => {
    if (!container) return;
    let isCancelled = false;
    let created: WebMap | null = null;
    loadMapLibre()
      .then((maplibre) => {
        if (isCancelled) return;
        installOrnamentCss();
        const initial = latest.current;
        let isFallback = false;
        let hasLoaded = false;
        const instance = new maplibre.Map({
          container,
          style: initial.styleUrl,
          center: initial.initialCamera.center,
          zoom: initial.initialCamera.zoom,
          minZoom: initial.minZoom,
          maxZoom: initial.maxZoom,
          dragRotate: false,
          pitchWithRotate: false,
          touchPitch: false,
          maxPitch: 0,
          attributionControl: false,
          maplibreLogo: true,
          logoPosition: "bottom-right",
          locale: {
            "Map.Title": initial.labels.map,
            "AttributionControl.ToggleAttribution": initial.labels.toggleAttribution,
            "LogoControl.Title": initial.labels.logo,
          },
        });
        created = instance;
        instance.addControl(new maplibre.AttributionControl({ compact: true }), "bottom-left");
        // No compass: dragging it turns the map, and rotation stays off.
        applyLabels(instance, initial.labels);
        setGestures(instance, initial.isGestureEnabled);
        instance.on("load", () => {
          if (isCancelled) return;
          hasLoaded = true;
          shown.current.clear();
          addData(instance, latest.current, shown.current);
          setHasData(true);
          if (!isFallback) latest.current.onStyleLoaded();
        });
        instance.on("error", (event) => {
          if (isFallback || hasLoaded || !isStyleFailure(event, initial.styleUrl)) return;
          isFallback = true;
          instance.setStyle(EMPTY_STYLE);
        });
        setMap(instance);
      })
      .catch(() => {
        if (!isCancelled) latest.current.onLoadFailed?.();
      });
    return () => {
      isCancelled = true;
      created?.remove();
      setMap(null);
      setHasData(false);
    };
  }, [container]);

  useEffect(() => {
    if (map && hasData) updateData(map, props.sources, shown.current);
  }, [map, hasData, props.sources]);

  useEffect(() => {
    if (map) setGestures(map, props.isGestureEnabled);
  }, [map, props.isGestureEnabled]);

  const { map: mapLabel, toggleAttribution, logo } = props.labels;
  useEffect(() => {
    if (map) applyLabels(map, { map: mapLabel, toggleAttribution, logo });
  }, [map, mapLabel, toggleAttribution, logo]);

  useImperativeHandle<MapCamera | null, MapCamera | null>(
    ref,
    () =>
      map && {
        fitBounds([west, south, east, north], { insets, durationMs }) {
          map.fitBounds(
            [
              [west, south],
              [east, north],
            ],
            { padding: insets, duration: durationMs },
          );
        },
        easeTo({ center, zoom, durationMs }) {
          map.easeTo({ center, zoom, duration: durationMs });
        },
        zoomTo(zoom, { durationMs }) {
          map.zoomTo(zoom, { duration: durationMs });
        },
        getZoom: async () => map.getZoom(),
      },
    [map],
  );

  return createElement(
    View,
    { style: StyleSheet.absoluteFill },
    createElement("div", {
      ref: setContainer,
      className: "tamsvorell-map",
      style: { position: "absolute", inset: 0 },
    }),
  );
}
