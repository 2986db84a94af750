import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  type LayerProps,
  Map as MapView,
  type MapRef,
} from "@maplibre/maplibre-react-native";
import { useImperativeHandle, useRef, useState } from "react";
import { StyleSheet } from "react-native";

import type { MapCamera, MapSurfaceProps } from "./types";

// A style without a base map: the data layers still draw when the base style cannot be had.
const EMPTY_STYLE = { version: 8 as const, sources: {}, layers: [] };

/** The native view is made with its screen: there is nothing to get ready ahead of it. */
export function prepareMapSurface(): () => void {
  return () => {};
}

/** The map as MapLibre Native's view, with the same sources, layers and camera as on the web. */
export function MapSurface(props: MapSurfaceProps) {
  const { sources, layers, isGestureEnabled, ref } = props;
  const map = useRef<MapRef>(null);
  const camera = useRef<CameraRef>(null);
  const [initial] = useState(props.initialCamera);
  const [isFallback, setFallback] = useState(false);

  useImperativeHandle<MapCamera | null, MapCamera | null>(
    ref,
    () => ({
      fitBounds(bounds, { insets, durationMs }) {
        camera.current?.fitBounds(bounds, {
          padding: insets,
          duration: durationMs,
          easing: "ease",
        });
      },
      easeTo({ center, zoom, durationMs }) {
        camera.current?.easeTo({ center, zoom, duration: durationMs, easing: "ease" });
      },
      zoomTo(zoom, { durationMs }) {
        camera.current?.zoomTo(zoom, { duration: durationMs, easing: "ease" });
      },
      async getZoom() {
        try {
          return (await map.current?.getZoom()) ?? null;
        } catch {
          return null;
        }
      },
    }),
    [],
  );

  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      accessibilityLabel={props.labels.map}
      mapStyle={isFallback ? EMPTY_STYLE : props.styleUrl}
      androidView="texture"
      dragPan={isGestureEnabled}
      touchZoom={isGestureEnabled}
      doubleTapZoom={isGestureEnabled}
      doubleTapHoldZoom={isGestureEnabled}
      touchRotate={false}
      touchPitch={false}
      attributionPosition={{ bottom: 6, left: 6 }}
      logoPosition={{ bottom: 6, right: 6 }}
      compassPosition={{ top: 10, left: 10 }}
      onDidFinishLoadingStyle={() => {
        if (!isFallback) props.onStyleLoaded();
      }}
      onDidFailLoadingMap={() => setFallback(true)}
    >
      <Camera
        ref={camera}
        initialViewState={{ center: initial.center, zoom: initial.zoom }}
        minZoom={props.minZoom}
        maxZoom={props.maxZoom}
      />
      {sources.map((source) => (
        <GeoJSONSource key={source.id} id={source.id} data={source.data as GeoJSON.GeoJSON}>
          {layers
            .filter((layer) => layer.source === source.id)
            .map((layer) => (
              <Layer key={layer.id} {...(layer as LayerProps)} />
            ))}
        </GeoJSONSource>
      ))}
    </MapView>
  );
}
