import { createElement, useEffect, useImperativeHandle, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { MapLibreWeb } from "./mapLibreWeb";
import { applyLabels, createMap, loadMapLibre, takePreparedMap, type WebMap } from "./preparedMap";
import type { MapCamera, MapSourceSpec, MapSurfaceProps } from "./types";

type GeoJsonSourceHandle = { setData(data: unknown): unknown };

export { isStyleFailure, loadMapLibre } from "./preparedMap";
/** Web only: the library runs and a map is made ahead of the map surface that will show it. */
export { prepareMap as prepareMapSurface } from "./preparedMap";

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

// A prepared map is taken over with this surface's size and first view.
function takeOrCreate(maplibre: MapLibreWeb, props: MapSurfaceProps, container: HTMLDivElement) {
  const taken = takePreparedMap(props.styleUrl);
  const created = taken ?? createMap(maplibre, props, props.initialCamera);
  container.appendChild(created.element);
  if (taken) {
    taken.map.resize();
    taken.map.setMinZoom(props.minZoom);
    taken.map.setMaxZoom(props.maxZoom);
    taken.map.jumpTo(props.initialCamera);
  }
  return created;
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
        const initial = latest.current;
        const made = takeOrCreate(maplibre, initial, container);
        const instance = made.map;
        created = instance;
        applyLabels(instance, initial.labels);
        setGestures(instance, initial.isGestureEnabled);
        const loaded = () => {
          if (isCancelled) return;
          shown.current.clear();
          addData(instance, latest.current, shown.current);
          setHasData(true);
          if (!made.isFallback) latest.current.onStyleLoaded();
        };
        if (made.hasLoaded) loaded();
        else made.onLoad = loaded;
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
