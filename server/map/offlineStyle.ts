// The base map served as "liberty": a style of our own that needs no tiles, fonts or sprites from
// the internet. The land, water and country borders of the whole world at a coarse scale (Natural
// Earth, 1:110 million, from world-atlas), so zooming out never shows an empty map, and a park and
// pond of our own where the demo dog walks. Text layers are drawn from the browser's local fonts,
// as no glyphs address is given.
import type { GeometryObject, Topology } from "topojson-specification";
import { feature, mesh } from "topojson-client";
import countriesTopology from "world-atlas/countries-110m.json";
import landTopology from "world-atlas/land-110m.json";

type Position = [number, number];
type Geometry =
  | { type: "Polygon"; coordinates: Position[][] }
  | { type: "MultiPolygon"; coordinates: Position[][][] }
  | { type: "LineString"; coordinates: Position[] }
  | { type: "MultiLineString"; coordinates: Position[][] };

// Two decimals of a degree (about a kilometre) is finer than the data's own scale.
const round = (value: number) => Math.round(value * 100) / 100;

/**
 * The line with no step longer than half the world: a step across the 180° meridian continues
 * past ±180 instead (the map library draws that part on the other side), where the data jumps from
 * one edge of the world to the other and a flat map would draw a band across it.
 */
function continuous(line: Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  for (const [longitude, latitude] of line) {
    const previous = out[out.length - 1];
    let next = longitude + shift;
    if (previous) {
      while (next - previous[0] > 180) {
        next -= 360;
        shift -= 360;
      }
      while (previous[0] - next > 180) {
        next += 360;
        shift += 360;
      }
    }
    out.push([round(next), round(latitude)]);
  }
  // Most of the line stays in the world's own longitudes; only the part past the meridian leaves.
  const longitudes = out.map(([longitude]) => longitude);
  const middle = (Math.min(...longitudes) + Math.max(...longitudes)) / 2;
  const back = Math.round(middle / 360) * 360;
  return back ? out.map(([longitude, latitude]) => [round(longitude - back), latitude]) : out;
}

/** A ring made continuous; one that goes round a pole (Antarctica) is closed along it. */
function continuousRing(ring: Position[]): Position[] {
  const out = continuous(ring);
  const first = out[0];
  const last = out[out.length - 1];
  if (!first || Math.abs(last[0] - first[0]) < 180) return out;
  const pole = out.reduce((sum, [, latitude]) => sum + latitude, 0) < 0 ? -90 : 90;
  return [...out, [last[0], pole], [first[0], pole], first];
}

function continuousGeometry(geometry: Geometry): Geometry {
  switch (geometry.type) {
    case "Polygon":
      return { type: "Polygon", coordinates: geometry.coordinates.map(continuousRing) };
    case "MultiPolygon":
      return {
        type: "MultiPolygon",
        coordinates: geometry.coordinates.map((polygon) => polygon.map(continuousRing)),
      };
    case "LineString":
      return { type: "LineString", coordinates: continuous(geometry.coordinates) };
    case "MultiLineString":
      return { type: "MultiLineString", coordinates: geometry.coordinates.map(continuous) };
  }
}

function worldLand() {
  const topology = landTopology as unknown as Topology;
  const land = feature(topology, topology.objects.land) as unknown as {
    features: { geometry: Geometry }[];
  };
  return {
    type: "FeatureCollection",
    features: land.features.map((part) => ({
      type: "Feature",
      properties: {},
      geometry: continuousGeometry(part.geometry),
    })),
  };
}

function countryBorders() {
  const topology = countriesTopology as unknown as Topology;
  // Borders between two countries only; coastlines come with the land.
  const borders = mesh(
    topology,
    topology.objects.countries as GeometryObject,
    (a, b) => a !== b,
  ) as unknown as Geometry;
  return { type: "Feature", properties: {}, geometry: continuousGeometry(borders) };
}

// A few shapes of our own around the demo walk (Tjörnin and the park beside it), so the map at street
// zoom shows where the dog goes rather than a blank page.
const POND_CENTER: [number, number] = [-21.9425, 64.1445];

/** A closed ring approximating an ellipse with semi-axes in metres around [lon, lat]. */
function ellipse(center: [number, number], eastMeters: number, northMeters: number, points = 48) {
  const [lon, lat] = center;
  const metersPerDegreeLat = 111_320;
  const metersPerDegreeLon = metersPerDegreeLat * Math.cos((lat * Math.PI) / 180);
  const ring: [number, number][] = [];
  for (let i = 0; i <= points; i += 1) {
    const angle = (2 * Math.PI * (i % points)) / points;
    ring.push([
      lon + (eastMeters * Math.cos(angle)) / metersPerDegreeLon,
      lat + (northMeters * Math.sin(angle)) / metersPerDegreeLat,
    ]);
  }
  return ring;
}

const LOCAL_SHAPES = {
  type: "FeatureCollection",
  features: [
    {
      type: "Feature",
      properties: { kind: "park" },
      geometry: { type: "Polygon", coordinates: [ellipse([-21.9405, 64.1432], 330, 260)] },
    },
    {
      type: "Feature",
      properties: { kind: "water" },
      geometry: { type: "Polygon", coordinates: [ellipse(POND_CENTER, 95, 120)] },
    },
  ],
};

export function offlineMapStyle() {
  return {
    version: 8,
    name: "Tamsvorell offline",
    metadata: { "tamsvorell:offline": true },
    center: [-21.94, 64.14],
    zoom: 11,
    sources: {
      "tamsvorell-land": {
        type: "geojson",
        attribution: "Natural Earth",
        data: worldLand(),
      },
      "tamsvorell-borders": { type: "geojson", data: countryBorders() },
      "tamsvorell-local": { type: "geojson", data: LOCAL_SHAPES },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#b8d8e6" } },
      {
        id: "land",
        type: "fill",
        source: "tamsvorell-land",
        paint: { "fill-color": "#eef0e6", "fill-antialias": true },
      },
      {
        id: "coastline",
        type: "line",
        source: "tamsvorell-land",
        paint: { "line-color": "#8fb9cc", "line-width": 1 },
      },
      {
        id: "borders",
        type: "line",
        source: "tamsvorell-borders",
        paint: { "line-color": "#b7b3a6", "line-width": 1, "line-dasharray": [3, 2] },
      },
      {
        id: "park",
        type: "fill",
        source: "tamsvorell-local",
        filter: ["==", ["get", "kind"], "park"],
        paint: { "fill-color": "#d7e6c8" },
      },
      {
        id: "pond",
        type: "fill",
        source: "tamsvorell-local",
        filter: ["==", ["get", "kind"], "water"],
        paint: { "fill-color": "#b8d8e6", "fill-outline-color": "#8fb9cc" },
      },
    ],
  };
}
