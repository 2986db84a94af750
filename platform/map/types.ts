import type { Ref } from "react";

/** Longitude, then latitude, in degrees (GeoJSON order). */
export type MapLngLat = [number, number];
/** West, south, east, north in degrees. */
export type MapLngLatBounds = [number, number, number, number];

export type MapGeometry =
  | { type: "Point"; coordinates: MapLngLat }
  | { type: "LineString"; coordinates: MapLngLat[] }
  | { type: "Polygon"; coordinates: MapLngLat[][] };

export type MapFeature = {
  type: "Feature";
  properties: Record<string, string | number | boolean>;
  geometry: MapGeometry;
};

export type MapFeatureCollection = { type: "FeatureCollection"; features: MapFeature[] };

/** A GeoJSON source by id. Both surfaces replace a source's data when its object changes. */
export type MapSourceSpec = { id: string; data: MapFeatureCollection };

/** One layer in the vector map style vocabulary (kinds, paint, layout, filter expressions). */
export type MapLayerSpec = {
  id: string;
  type: "fill" | "line" | "circle" | "symbol";
  source: string;
  filter?: unknown[];
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
};

/** What assistive technology calls the map and the map library's own controls. */
export type MapLabels = { map: string; toggleAttribution: string; logo: string };

export type MapEdgeInsets = { top: number; right: number; bottom: number; left: number };

/** Camera commands; every move is animated with the "ease" curve unless it says otherwise. */
export type MapCamera = {
  fitBounds(bounds: MapLngLatBounds, options: { insets: MapEdgeInsets; durationMs: number }): void;
  easeTo(options: { center: MapLngLat; zoom: number; durationMs: number }): void;
  zoomTo(zoom: number, options: { durationMs: number }): void;
  /** The current zoom, or null while the map cannot tell. */
  getZoom(): Promise<number | null>;
};

export type MapSurfaceProps = {
  /** Address of the base map style. */
  styleUrl: string;
  /** Sources in drawing order; `layers` refer to them by id. */
  sources: readonly MapSourceSpec[];
  /** Layers bottom first, drawn over the base map. */
  layers: readonly MapLayerSpec[];
  /** The first view, taken once when the map is created. */
  initialCamera: { center: MapLngLat; zoom: number };
  minZoom: number;
  maxZoom: number;
  /** Panning and zoom gestures; rotation and pitch are always off. */
  isGestureEnabled: boolean;
  /** Names for assistive technology, in the active language. */
  labels: MapLabels;
  /** Called once the base style has finished loading. */
  onStyleLoaded(): void;
  /** The map library could not be had (the web loads it apart); a new surface tries again. */
  onLoadFailed?(): void;
  /** Receives the camera once the map exists, and null when it goes. */
  ref?: Ref<MapCamera | null>;
};
