// The map's sources and the layers that draw them, bottom first: one style for web and Android.
import type { MapLayerSpec } from "@/platform/map/types";
import { mapColors } from "@/ui/tokens";

export const SOURCE_GEOFENCES = "tamsvorell-geofences";
export const SOURCE_GEOFENCE_CENTERS = "tamsvorell-geofence-centers";
export const SOURCE_ROUTE = "tamsvorell-route";
export const SOURCE_ROUTE_ENDPOINTS = "tamsvorell-route-endpoints";
export const SOURCE_CURRENT = "tamsvorell-current";

const ZONE_STATUS = ["get", "status"];
const isPreview = ["==", ZONE_STATUS, "preview"];
const outlineColor = [
  "match",
  ZONE_STATUS,
  "inside",
  mapColors.zoneInside,
  "outside",
  mapColors.zoneOutside,
  "preview",
  mapColors.preview,
  mapColors.zoneUnknown,
];

/** The ten data layers, bottom first. */
export const TRACKING_MAP_LAYERS: readonly MapLayerSpec[] = [
  {
    id: "tamsvorell-geofence-fill",
    type: "fill",
    source: SOURCE_GEOFENCES,
    paint: {
      "fill-color": [
        "match",
        ZONE_STATUS,
        "inside",
        mapColors.zoneInsideFill,
        "outside",
        mapColors.zoneOutsideFill,
        "preview",
        mapColors.preview,
        mapColors.zoneUnknownFill,
      ],
      "fill-opacity": ["case", isPreview, 0.22, 0.18],
    },
  },
  {
    id: "tamsvorell-geofence-outline",
    type: "line",
    source: SOURCE_GEOFENCES,
    paint: {
      "line-color": outlineColor,
      "line-width": ["case", isPreview, 4, 3.25],
      "line-opacity": 0.98,
    },
  },
  {
    id: "tamsvorell-geofence-centers-dot",
    type: "circle",
    source: SOURCE_GEOFENCE_CENTERS,
    paint: {
      "circle-radius": 5,
      "circle-color": outlineColor,
      "circle-stroke-color": mapColors.onInk,
      "circle-stroke-width": 2,
    },
  },
  {
    id: "tamsvorell-geofence-labels",
    type: "symbol",
    source: SOURCE_GEOFENCE_CENTERS,
    layout: {
      "text-field": ["get", "label"],
      "text-size": 12,
      "text-anchor": "top",
      "text-offset": [0, 1.25],
      "text-max-width": 14,
      "text-allow-overlap": false,
    },
    paint: {
      "text-color": mapColors.ink,
      "text-halo-color": mapColors.onInk,
      "text-halo-width": 2,
    },
  },
  {
    id: "tamsvorell-route-shadow",
    type: "line",
    source: SOURCE_ROUTE,
    layout: { "line-join": "round", "line-cap": "round" },
    paint: { "line-color": mapColors.onInk, "line-width": 7, "line-opacity": 0.82 },
  },
  {
    id: "tamsvorell-route-line",
    type: "line",
    source: SOURCE_ROUTE,
    layout: { "line-join": "round", "line-cap": "round" },
    paint: { "line-color": mapColors.ink, "line-width": 4.5, "line-opacity": 0.95 },
  },
  {
    id: "tamsvorell-route-start",
    type: "circle",
    source: SOURCE_ROUTE_ENDPOINTS,
    filter: ["==", ["get", "role"], "start"],
    paint: {
      "circle-radius": 6,
      "circle-color": mapColors.routeStart,
      "circle-stroke-color": mapColors.onInk,
      "circle-stroke-width": 2,
    },
  },
  {
    id: "tamsvorell-route-end",
    type: "circle",
    source: SOURCE_ROUTE_ENDPOINTS,
    filter: ["==", ["get", "role"], "end"],
    paint: {
      "circle-radius": 7,
      "circle-color": mapColors.routeEnd,
      "circle-stroke-color": mapColors.onInk,
      "circle-stroke-width": 2,
    },
  },
  {
    id: "tamsvorell-current-halo",
    type: "circle",
    source: SOURCE_CURRENT,
    paint: { "circle-radius": 15, "circle-color": mapColors.ink, "circle-opacity": 0.18 },
  },
  {
    id: "tamsvorell-current-marker",
    type: "circle",
    source: SOURCE_CURRENT,
    paint: {
      "circle-radius": 7.5,
      "circle-color": mapColors.ink,
      "circle-stroke-color": mapColors.onInk,
      "circle-stroke-width": 3,
    },
  },
];
