import { createElement, useEffect, useImperativeHandle, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { importMapLibre } from "./importMapLibre";
import type { MapLibreWeb } from "./mapLibreWeb";
import type { MapCamera, MapSourceSpec, MapSurfaceProps } from "./types";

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

// A style without a base map: the data layers still draw when the base style cannot be had.
const EMPTY_STYLE = { version: 8 as const, sources: {}, layers: [] };

const ORNAMENT_CSS = `
.tamsvorell-map .maplibregl-ctrl-bottom-left .maplibregl-ctrl { margin: 0 0 6px 6px; }
.tamsvorell-map .maplibregl-ctrl-bottom-right .maplibregl-ctrl { margin: 0 6px 6px 0; }
.tamsvorell-map .maplibregl-ctrl-top-left .maplibregl-ctrl { margin: 10px 0 0 10px; }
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

function isStyleFailure(event: { error?: unknown }, styleUrl: string): boolean {
  const error = event.error as { url?: unknown } | undefined;
  return typeof error?.url === "string" && error.url.split("?")[0] === styleUrl.split("?")[0];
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
        });
        created = instance;
        instance.addControl(new maplibre.AttributionControl({ compact: true }), "bottom-left");
        instance.addControl(
          new maplibre.NavigationControl({
            showZoom: false,
            showCompass: true,
            visualizePitch: false,
          }),
          "top-left",
        );
        setGestures(instance, initial.isGestureEnabled);
        instance.on("load", () => {
          if (isCancelled) return;
          shown.current.clear();
          addData(instance, latest.current, shown.current);
          setHasData(true);
          if (!isFallback) latest.current.onStyleLoaded();
        });
        instance.on("error", (event) => {
          if (isFallback || instance.isStyleLoaded() || !isStyleFailure(event, initial.styleUrl))
            return;
          isFallback = true;
          instance.setStyle(EMPTY_STYLE);
        });
        setMap(instance);
      })
      .catch(() => {
        // Without the library the frame stays empty; the rest of the screen works on.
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
