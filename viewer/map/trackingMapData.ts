// Everything the tracking map draws, as plain data: zone display entries, GeoJSON collections and
// camera arithmetic (the layers' style is in trackingMapLayers.ts). The map component only wires
// these to the map surface.
import type {
  MapFeature,
  MapFeatureCollection,
  MapLngLat,
  MapLngLatBounds,
  MapSourceSpec,
} from "@/platform/map/types";
import { EARTH_RADIUS_METERS } from "@/platform/tracker/geodesy";

import {
  SOURCE_CURRENT,
  SOURCE_GEOFENCE_CENTERS,
  SOURCE_GEOFENCES,
  SOURCE_ROUTE,
  SOURCE_ROUTE_ENDPOINTS,
} from "./trackingMapLayers";

export type MapPosition = { latitude: number; longitude: number };
export type RoutePosition = MapPosition & { id: string; fixTime: string };
export type DataGap = { from: string; to: string };
export type MapZone = {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  state?: { inside?: boolean | null; confidence?: string | null } | null;
};
export type PreviewZone = {
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
};

export type ZoneStatus = "inside" | "outside" | "unknown" | "preview";
export type ZoneDisplayEntry = {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  status: ZoneStatus;
};

export const MAP_MIN_ZOOM = 3;
export const MAP_MAX_ZOOM = 19;
export const POINT_ZOOM = 15;
export const POINT_EASE_MS = 350;
export const FIT_DURATION_MS = 450;
export const ZOOM_STEP_MS = 180;
export const FIT_INSETS = { top: 44, right: 44, bottom: 62, left: 44 } as const;

/** The furthest north or south a Web Mercator map shows; the camera is never asked for more. */
export const MAX_MAP_LATITUDE = 85.051129;
const MIN_MAP_LATITUDE = -MAX_MAP_LATITUDE;

const METERS_PER_DEGREE_LATITUDE = 111320;
const CIRCLE_STEPS = 64;
const HALF_CIRCLE_STEPS = CIRCLE_STEPS / 2;

export function clamp(value: number, lower: number, upper: number): number {
  return Math.min(upper, Math.max(lower, value));
}

/** The zoom a "+" (delta 1) or "−" (delta −1) press goes to. */
export function steppedZoom(zoom: number, delta: 1 | -1): number {
  return clamp(zoom + delta, MAP_MIN_ZOOM, MAP_MAX_ZOOM);
}

function zoneStatus(zone: MapZone): ZoneStatus {
  const state = zone.state;
  if (!state || state.confidence === "UNCERTAIN") return "unknown";
  return state.inside ? "inside" : "outside";
}

/** The preview's display name: its name trimmed, or `newZoneName` when that leaves nothing. */
export function previewDisplayName(preview: PreviewZone, newZoneName: string): string {
  const name = (preview.name ?? "").trim();
  return name === "" ? newZoneName : name;
}

export function zoneDisplayEntries(
  zones: readonly MapZone[],
  preview: PreviewZone | null | undefined,
  newZoneName: string,
): ZoneDisplayEntry[] {
  const entries: ZoneDisplayEntry[] = zones.map((zone) => ({
    id: zone.id,
    name: zone.name,
    latitude: zone.latitude,
    longitude: zone.longitude,
    radiusMeters: zone.radiusMeters,
    status: zoneStatus(zone),
  }));
  if (preview) {
    entries.push({
      id: "preview",
      name: previewDisplayName(preview, newZoneName),
      latitude: preview.latitude,
      longitude: preview.longitude,
      radiusMeters: preview.radiusMeters,
      status: "preview",
    });
  }
  return entries;
}

/** A zone's label on the map from its name and radius, in the active language. */
export type ZoneLabeler = (name: string, radiusMeters: number) => string;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const DEGREES_PER_RADIAN = 180 / Math.PI;

// Sine and cosine of the bearings from north to south: every zone's ring walks the same ones, and
// its western half mirrors the eastern.
const BEARING_SIN = new Float64Array(HALF_CIRCLE_STEPS + 1);
const BEARING_COS = new Float64Array(HALF_CIRCLE_STEPS + 1);
for (let k = 0; k <= HALF_CIRCLE_STEPS; k += 1) {
  const theta = (k / CIRCLE_STEPS) * 2 * Math.PI;
  BEARING_SIN[k] = Math.sin(theta);
  BEARING_COS[k] = Math.cos(theta);
}

/** A closed ring of 65 points around the centre, walking clockwise from north. */
// A bearing θ and its mirror −θ reach the same latitude at the same distance east and west of the
// centre, so each step east gives its western twin for free: half the trigonometry of the first
// map a page draws, which runs this code not yet compiled.
export function zoneCircleRing(
  latitude: number,
  longitude: number,
  radiusMeters: number,
): MapLngLat[] {
  const phi1 = toRadians(latitude);
  const delta = radiusMeters / EARTH_RADIUS_METERS;
  const sinPhi1 = Math.sin(phi1);
  const cosPhi1 = Math.cos(phi1);
  const sinDelta = Math.sin(delta);
  const cosDelta = Math.cos(delta);
  const northward = sinPhi1 * cosDelta;
  const across = cosPhi1 * sinDelta;
  const ring: MapLngLat[] = new Array(CIRCLE_STEPS + 1);
  for (let k = 0; k <= HALF_CIRCLE_STEPS; k += 1) {
    const sinPhi2 = northward + across * BEARING_COS[k];
    const lat = Math.asin(sinPhi2) * DEGREES_PER_RADIAN;
    const east =
      Math.atan2(BEARING_SIN[k] * across, cosDelta - sinPhi1 * sinPhi2) * DEGREES_PER_RADIAN;
    ring[k] = [longitude + east, lat];
    if (k > 0 && k < HALF_CIRCLE_STEPS) ring[CIRCLE_STEPS - k] = [longitude - east, lat];
  }
  // The last bearing is 2π; repeat the first point exactly so the ring closes without rounding drift.
  ring[CIRCLE_STEPS] = ring[0];
  return ring;
}

/** Milliseconds since the epoch of an ISO 8601 time, or NaN when it cannot be read. */
// Date.parse itself: a hand-written reader was quicker once compiled, but the first history a page
// shows is read by code not yet compiled, where the engine's own parser is several times faster.
// Date.parse gives NaN for an empty or blank text and never an infinite time: nothing to check first.
export function parseFixTime(text: string | null | undefined): number {
  return typeof text === "string" ? Date.parse(text) : NaN;
}

// A time as the service writes it ("2026-05-01T06:00:00.000Z"): fixed width, every field within
// its range and no day past its month's end (29 February is left to Date.parse), so such texts
// order exactly as their times do and are compared as they are. Reading 2,700 of them with
// Date.parse took longer than the whole history's JSON.parse on a page's first map.
const SERVICE_TIME =
  /^\d{4}-(?:(?:0[13578]|1[02])-(?:0[1-9]|[12]\d|3[01])|(?:0[469]|11)-(?:0[1-9]|[12]\d|30)|02-(?:0[1-9]|1\d|2[0-8]))T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/**
 * The route's lines: broken wherever a gap lies wholly between two consecutive fixes. Each time is
 * read once; a step asks "does some gap start at or after its first fix and end at or before its
 * second?", answered from the gaps sorted by start with the earliest end among those starting later.
 */
export function splitRoute(
  history: readonly RoutePosition[],
  gaps: readonly DataGap[],
): MapLngLat[][] {
  const ranges = lineRanges(history, gaps, true) ?? lineRanges(history, gaps, false);
  const lines: MapLngLat[][] = [];
  for (let range = 0; range < ranges.length; range += 2) {
    const from = ranges[range];
    const line: MapLngLat[] = new Array(ranges[range + 1] - from);
    for (let i = 0; i < line.length; i += 1) {
      const position = history[from + i];
      line[i] = [position.longitude, position.latitude];
    }
    lines.push(line);
  }
  return lines;
}

type TimeKey = number | string;

/** The gaps' readable times in the order of their starts, equal starts as they came. */
function byStart(starts: TimeKey[], ends: TimeKey[], count: number) {
  const order = Array.from({ length: count }, (_, i) => i).sort((a, b) =>
    starts[a] < starts[b] ? -1 : starts[a] > starts[b] ? 1 : 0,
  );
  return { starts: order.map((i) => starts[i]), ends: order.map((i) => ends[i]) };
}

/**
 * The first and past-the-last fix of each line, in pairs; a line needs two fixes at least, so a fix
 * between two gaps gets no coordinates. With `asText` every time is compared as the service wrote
 * it, and the answer is null as soon as one is in another form; otherwise each is read with
 * Date.parse and one that cannot be read splits nothing.
 */
// The first map a page shows runs this code not yet compiled, where every step costs: each loop
// does as little as it can (the rare sort apart), and NaN is found as the one value unequal to
// itself.
function lineRanges(
  history: readonly RoutePosition[],
  gaps: readonly DataGap[],
  asText: true,
): number[] | null;
function lineRanges(
  history: readonly RoutePosition[],
  gaps: readonly DataGap[],
  asText: false,
): number[];
function lineRanges(
  history: readonly RoutePosition[],
  gaps: readonly DataGap[],
  asText: boolean,
): number[] | null {
  // Readable gaps as two columns, sorted by start; a service answer is already in that order, and
  // then nothing is sorted.
  let starts: TimeKey[] = new Array(gaps.length);
  let ends: TimeKey[] = new Array(gaps.length);
  let count = 0;
  let isSorted = true;
  for (let i = 0; i < gaps.length; i += 1) {
    const gap = gaps[i];
    let from: TimeKey = gap.from;
    let to: TimeKey = gap.to;
    if (asText) {
      if (
        typeof from !== "string" ||
        typeof to !== "string" ||
        !SERVICE_TIME.test(from) ||
        !SERVICE_TIME.test(to)
      ) {
        return null;
      }
    } else {
      from = parseFixTime(from);
      to = parseFixTime(to);
      if (from !== from || to !== to) continue;
    }
    if (count > 0 && from < starts[count - 1]) isSorted = false;
    starts[count] = from;
    ends[count] = to;
    count += 1;
  }
  if (count === 0) return history.length >= 2 ? [0, history.length] : [];
  if (!isSorted) {
    const sorted = byStart(starts, ends, count);
    starts = sorted.starts;
    ends = sorted.ends;
  }
  // From here on each gap's end is the earliest end among it and the gaps starting after it.
  const earliestEndFrom = ends;
  for (let i = count - 2; i >= 0; i -= 1) {
    const end = earliestEndFrom[i];
    const later = earliestEndFrom[i + 1];
    if (later < end) earliestEndFrom[i] = later;
  }

  // The first gap starting at or after the previous fix; fixes come in time order, so the search
  // mostly moves forward from where the previous step left it.
  const ranges: number[] = [];
  let lineStart = 0;
  let cursor = 0;
  let previous: TimeKey = NaN;
  for (let index = 0; index < history.length; index += 1) {
    let time: TimeKey = history[index].fixTime;
    if (asText) {
      if (typeof time !== "string" || !SERVICE_TIME.test(time)) return null;
    } else {
      time = parseFixTime(time);
    }
    if (time === time && previous === previous) {
      if (cursor > 0 && starts[cursor - 1] >= previous) cursor = 0;
      while (cursor < count && starts[cursor] < previous) cursor += 1;
      if (cursor < count && earliestEndFrom[cursor] <= time) {
        if (index - lineStart >= 2) ranges.push(lineStart, index);
        lineStart = index;
      }
    }
    previous = time;
  }
  if (history.length - lineStart >= 2) ranges.push(lineStart, history.length);
  return ranges;
}

export function geofenceCollection(entries: readonly ZoneDisplayEntry[]): MapFeatureCollection {
  return {
    type: "FeatureCollection",
    features: entries.map((entry) => ({
      type: "Feature",
      properties: { id: entry.id, name: entry.name, status: entry.status },
      geometry: {
        type: "Polygon",
        coordinates: [zoneCircleRing(entry.latitude, entry.longitude, entry.radiusMeters)],
      },
    })),
  };
}

// One place that writes a point feature: each literal the first build meets costs it once.
function pointFeature(properties: MapFeature["properties"], position: MapPosition): MapFeature {
  return {
    type: "Feature",
    properties,
    geometry: { type: "Point", coordinates: [position.longitude, position.latitude] },
  };
}

export function geofenceCenterCollection(
  entries: readonly ZoneDisplayEntry[],
  zoneLabel: ZoneLabeler,
): MapFeatureCollection {
  return {
    type: "FeatureCollection",
    features: entries.map((entry) =>
      pointFeature(
        { id: entry.id, status: entry.status, label: zoneLabel(entry.name, entry.radiusMeters) },
        entry,
      ),
    ),
  };
}

export function routeCollection(
  history: readonly RoutePosition[],
  gaps: readonly DataGap[],
): MapFeatureCollection {
  return {
    type: "FeatureCollection",
    features: splitRoute(history, gaps).map((line) => ({
      type: "Feature",
      properties: {},
      geometry: { type: "LineString", coordinates: line },
    })),
  };
}

export function routeEndpointCollection(history: readonly RoutePosition[]): MapFeatureCollection {
  const features: MapFeature[] = [];
  if (history.length > 0) {
    const first = history[0];
    const last = history[history.length - 1];
    features.push(pointFeature({ role: "start" }, first));
    if (last.id !== first.id) features.push(pointFeature({ role: "end" }, last));
  }
  return { type: "FeatureCollection", features };
}

export function currentCollection(current: MapPosition | null | undefined): MapFeatureCollection {
  return { type: "FeatureCollection", features: current ? [pointFeature({}, current)] : [] };
}

/** A camera point: the latitude within what the map can show (a zone's corner may pass a pole). */
function cameraPoint(latitude: number, longitude: number): MapPosition {
  return { latitude: clamp(latitude, -MAX_MAP_LATITUDE, MAX_MAP_LATITUDE), longitude };
}

/** The points the camera must show: the current position, the route, and two corners per zone. */
export function getBoundsPoints(
  current: MapPosition | null | undefined,
  history: readonly MapPosition[],
  zones: readonly ZoneDisplayEntry[],
): MapPosition[] {
  const corners: MapPosition[] = new Array(zones.length * 2);
  for (let i = 0; i < zones.length; i += 1) {
    const zone = zones[i];
    const r = zone.radiusMeters;
    const dLat = r / METERS_PER_DEGREE_LATITUDE;
    // Near the poles cos(latitude) tends to 0; the divisor of at least 1 keeps the spread finite,
    // and no zone needs more than half the world on either side.
    const dLon = Math.min(
      180,
      r / Math.max(1, METERS_PER_DEGREE_LATITUDE * Math.cos(toRadians(zone.latitude))),
    );
    corners[2 * i] = cameraPoint(zone.latitude - dLat, zone.longitude - dLon);
    corners[2 * i + 1] = cameraPoint(zone.latitude + dLat, zone.longitude + dLon);
  }
  // A fix within what the map shows is taken as it is, since the camera only reads it: the route
  // is copied whole, in one piece with the rest, and only the fixes past what the map shows (or
  // unreadable) are clamped copies.
  const points: MapPosition[] = (
    current ? [cameraPoint(current.latitude, current.longitude)] : []
  ).concat(history, corners);
  const offset = current ? 1 : 0;
  for (let i = 0; i < history.length; i += 1) {
    const { latitude } = history[i];
    if (!(latitude <= MAX_MAP_LATITUDE && latitude >= MIN_MAP_LATITUDE)) {
      points[offset + i] = cameraPoint(latitude, history[i].longitude);
    }
  }
  return points;
}

/**
 * West, south, east, north of the points; null without points. Points on both sides of the 180°
 * meridian get the narrower box across it, with east past 180, not a box round the whole world.
 */
export function boundsOf(points: readonly MapPosition[]): MapLngLatBounds | null {
  if (points.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { latitude, longitude } of points) {
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  const across = acrossTheMeridian(points.map((point) => point.longitude));
  if (across && across.east - across.west < east - west)
    return [across.west, south, across.east, north];
  // Wider than the world (a zone's corners past ±180): the whole world once round.
  if (east - west > 360) return [-180, south, 180, north];
  return [west, south, east, north];
}

/** The shortest run of longitudes holding them all, when it is not the plain one: the widest gap left out. */
function acrossTheMeridian(longitudes: number[]): { west: number; east: number } | null {
  const sorted = longitudes
    .map((longitude) => ((((longitude + 180) % 360) + 360) % 360) - 180)
    .sort((a, b) => a - b);
  let widest = 0;
  let after = -1;
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i] - sorted[i - 1] > widest) {
      widest = sorted[i] - sorted[i - 1];
      after = i;
    }
  }
  // The gap round the back of the world, from the last longitude to the first.
  if (after < 0 || sorted[0] + 360 - sorted[sorted.length - 1] >= widest) return null;
  return { west: sorted[after], east: sorted[after - 1] + 360 };
}

export type CameraMove =
  | { kind: "easeTo"; center: MapLngLat; zoom: number; durationMs: number }
  | {
      kind: "fitBounds";
      bounds: MapLngLatBounds;
      insets: typeof FIT_INSETS;
      durationMs: number;
      easing: "ease";
    };

/** What a fit does with these bounds points: nothing, ease to the one point, or fit the box. */
export function fitMove(points: readonly MapPosition[]): CameraMove | null {
  if (points.length === 0) return null;
  if (points.length === 1) {
    const [point] = points;
    return {
      kind: "easeTo",
      center: [point.longitude, point.latitude],
      zoom: POINT_ZOOM,
      durationMs: POINT_EASE_MS,
    };
  }
  return {
    kind: "fitBounds",
    bounds: boundsOf(points) as MapLngLatBounds,
    insets: FIT_INSETS,
    durationMs: FIT_DURATION_MS,
    easing: "ease",
  };
}

/** The view the map opens with: the first bounds point (or 0, 0) at zoom 15. */
export function initialCamera(points: readonly MapPosition[]): { center: MapLngLat; zoom: number } {
  const first = points[0];
  return { center: first ? [first.longitude, first.latitude] : [0, 0], zoom: POINT_ZOOM };
}

export type TrackingMapInputs = {
  current: MapPosition | null | undefined;
  history: readonly RoutePosition[];
  gaps: readonly DataGap[];
  geofences: readonly MapZone[];
  previewGeofence: PreviewZone | null | undefined;
  /** The translated name of a preview without a name of its own. */
  newZoneName: string;
  /** Kept while the language stays, so unchanged zones keep their labels' collection. */
  zoneLabel: ZoneLabeler;
};

export type TrackingMapModel = {
  zoneEntries: readonly ZoneDisplayEntry[];
  previewEntry: ZoneDisplayEntry | null;
  boundsPoints: readonly MapPosition[];
  /** The five sources in drawing order; the same array until one of them changes. */
  sources: readonly MapSourceSpec[];
};

type Equal<T> = (a: T, b: T) => boolean;

// Keeps the last result while its inputs stay equal by value, so an unchanged poll answer hands
// the map the same objects and neither the sources nor the camera move.
function lastValue<A, R>(same: Equal<A>, build: (args: A) => R): (args: A) => R {
  let cached: { args: A; result: R } | null = null;
  return (args) => {
    if (cached && same(cached.args, args)) return cached.result;
    cached = { args, result: build(args) };
    return cached.result;
  };
}

function sameList<T>(a: readonly T[], b: readonly T[], sameItem: Equal<T>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!sameItem(a[i], b[i])) return false;
  return true;
}

const samePosition: Equal<MapPosition | null | undefined> = (a, b) =>
  a === b || (!!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude);

const sameRoutePosition: Equal<RoutePosition> = (a, b) =>
  a === b || (a.id === b.id && a.fixTime === b.fixTime && samePosition(a, b));

const sameGap: Equal<DataGap> = (a, b) => a === b || (a.from === b.from && a.to === b.to);

const sameZone: Equal<MapZone> = (a, b) =>
  a === b ||
  (a.id === b.id &&
    a.name === b.name &&
    a.radiusMeters === b.radiusMeters &&
    samePosition(a, b) &&
    (a.state === b.state ||
      (!!a.state &&
        !!b.state &&
        a.state.inside === b.state.inside &&
        a.state.confidence === b.state.confidence)));

const samePreview: Equal<PreviewZone | null | undefined> = (a, b) =>
  a === b ||
  (!!a && !!b && a.name === b.name && a.radiusMeters === b.radiusMeters && samePosition(a, b));

const sameEntry: Equal<ZoneDisplayEntry> = (a, b) =>
  a.id === b.id &&
  a.name === b.name &&
  a.status === b.status &&
  a.radiusMeters === b.radiusMeters &&
  samePosition(a, b);

/**
 * A model builder for one map: each collection, the zone entries and the bounds points are rebuilt
 * only when what they depend on changes by value.
 */
export function createTrackingMapModel(): (inputs: TrackingMapInputs) => TrackingMapModel {
  type ZoneArgs = Pick<TrackingMapInputs, "geofences" | "previewGeofence" | "newZoneName">;
  const entriesOf = lastValue<ZoneArgs, ZoneDisplayEntry[]>(
    (a, b) =>
      a.newZoneName === b.newZoneName &&
      samePreview(a.previewGeofence, b.previewGeofence) &&
      sameList(a.geofences, b.geofences, sameZone),
    (args) => zoneDisplayEntries(args.geofences, args.previewGeofence, args.newZoneName),
  );
  const stableEntries = lastValue<ZoneDisplayEntry[], ZoneDisplayEntry[]>(
    (a, b) => sameList(a, b, sameEntry),
    (entries) => entries,
  );
  const sameEntries: Equal<readonly ZoneDisplayEntry[]> = (a, b) => a === b;
  const circles = lastValue(sameEntries, geofenceCollection);
  // Arguments go in as objects, not tuples: taking a tuple apart walks an iterator, which the first
  // build runs before any of this is compiled.
  const centers = lastValue<
    { entries: readonly ZoneDisplayEntry[]; zoneLabel: ZoneLabeler },
    MapFeatureCollection
  >(
    (a, b) => sameEntries(a.entries, b.entries) && a.zoneLabel === b.zoneLabel,
    (args) => geofenceCenterCollection(args.entries, args.zoneLabel),
  );
  const route = lastValue<
    { history: readonly RoutePosition[]; gaps: readonly DataGap[] },
    MapFeatureCollection
  >(
    (a, b) =>
      sameList(a.history, b.history, sameRoutePosition) && sameList(a.gaps, b.gaps, sameGap),
    (args) => routeCollection(args.history, args.gaps),
  );
  const endpoints = lastValue<readonly RoutePosition[], MapFeatureCollection>(
    (a, b) => sameList(a, b, sameRoutePosition),
    routeEndpointCollection,
  );
  const currentPoint = lastValue(samePosition, currentCollection);
  type BoundsArgs = {
    current: MapPosition | null | undefined;
    history: readonly RoutePosition[];
    zones: readonly ZoneDisplayEntry[];
  };
  const bounds = lastValue<BoundsArgs, MapPosition[]>(
    (a, b) =>
      samePosition(a.current, b.current) &&
      sameList(a.history, b.history, sameRoutePosition) &&
      a.zones === b.zones,
    (args) => getBoundsPoints(args.current, args.history, args.zones),
  );
  const sources = lastValue<MapFeatureCollection[], MapSourceSpec[]>(
    (a, b) => sameList(a, b, (x, y) => x === y),
    (data) => [
      { id: SOURCE_GEOFENCES, data: data[0] },
      { id: SOURCE_GEOFENCE_CENTERS, data: data[1] },
      { id: SOURCE_ROUTE, data: data[2] },
      { id: SOURCE_ROUTE_ENDPOINTS, data: data[3] },
      { id: SOURCE_CURRENT, data: data[4] },
    ],
  );
  const previewOf = lastValue<readonly ZoneDisplayEntry[], ZoneDisplayEntry | null>(
    sameEntries,
    (entries) => entries.find((entry) => entry.status === "preview") ?? null,
  );

  return (inputs) => {
    const zoneEntries = stableEntries(entriesOf(inputs));
    return {
      zoneEntries,
      previewEntry: previewOf(zoneEntries),
      boundsPoints: bounds({
        current: inputs.current,
        history: inputs.history,
        zones: zoneEntries,
      }),
      sources: sources([
        circles(zoneEntries),
        centers({ entries: zoneEntries, zoneLabel: inputs.zoneLabel }),
        route({ history: inputs.history, gaps: inputs.gaps }),
        endpoints(inputs.history),
        currentPoint(inputs.current),
      ]),
    };
  };
}
