import * as fc from "fast-check";

import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  clamp,
  createTrackingMapModel,
  fitMove,
  geofenceCenterCollection,
  geofenceCollection,
  getBoundsPoints,
  initialCamera,
  MAX_MAP_LATITUDE,
  parseFixTime,
  routeCollection,
  routeEndpointCollection,
  splitRoute,
  steppedZoom,
  zoneCircleRing,
  zoneDisplayEntries,
  type DataGap,
  type MapZone,
  type RoutePosition,
  type TrackingMapInputs,
} from "./trackingMapData";
import { TRACKING_MAP_LAYERS } from "./trackingMapLayers";
import { zoneLabelText } from "../zoneDisplay";

const en = createTamsvorellI18n("en");
const englishLabel = (name: string, radius: number) => zoneLabelText(en, name, radius, "en-US");

const at = (id: string, fixTime: string, latitude = 64.1, longitude = -21.9): RoutePosition => ({
  id,
  fixTime,
  latitude,
  longitude,
});

const zone = (overrides: Partial<MapZone> = {}): MapZone => ({
  id: "z1",
  name: "Home",
  latitude: 64.14,
  longitude: -21.94,
  radiusMeters: 150,
  state: { inside: true, confidence: "HIGH" },
  ...overrides,
});

describe("route and endpoints", () => {
  const p1 = at("p1", "2026-03-01T10:00:00Z", 64.1, -21.9);
  const p2 = at("p2", "2026-03-01T10:10:00Z", 64.2, -21.8);
  const p3 = at("p3", "2026-03-01T10:20:00Z", 64.3, -21.7);

  it.each([
    ["one position: no line", [p1], [], []],
    ["two positions, no gaps: one line", [p1, p2], [], [2]],
    [
      "a gap wholly between two positions: no line",
      [p1, p2],
      [{ from: "2026-03-01T10:01:00Z", to: "2026-03-01T10:09:00Z" }],
      [],
    ],
    [
      "a gap exactly on both fix times still lies within the step",
      [p1, p2, p3],
      [{ from: "2026-03-01T10:10:00Z", to: "2026-03-01T10:20:00Z" }],
      [2],
    ],
    [
      "a gap that starts before the first position does not split",
      [p1, p2],
      [{ from: "2026-03-01T09:00:00Z", to: "2026-03-01T10:05:00Z" }],
      [2],
    ],
    [
      "an unreadable gap never splits",
      [p1, p2],
      [{ from: "yesterday", to: "2026-03-01T10:05:00Z" }],
      [2],
    ],
    [
      "an unreadable fix time never splits",
      [p1, { ...p2, fixTime: "" }, p3],
      [{ from: "2026-03-01T10:01:00Z", to: "2026-03-01T10:19:00Z" }],
      [3],
    ],
  ])("%s", (_name, history, gaps, lineLengths) => {
    const lines = routeCollection(history, gaps).features.map(
      (feature) => (feature.geometry.coordinates as unknown[]).length,
    );
    expect(lines).toEqual(lineLengths);
  });

  it("writes coordinates longitude first", () => {
    expect(routeCollection([p1, p2], []).features[0].geometry.coordinates).toEqual([
      [-21.9, 64.1],
      [-21.8, 64.2],
    ]);
  });

  it.each([
    ["no history", [], []],
    ["one position: start only", [p1], ["start"]],
    ["a gap between two: both markers", [p1, p2], ["start", "end"]],
    ["last is the first by id: start only", [p1, { ...p2, id: "p1" }], ["start"]],
  ])("endpoints, %s", (_name, history, roles) => {
    expect(routeEndpointCollection(history).features.map((f) => f.properties.role)).toEqual(roles);
  });
});

describe("route splitting in one pass", () => {
  // The rule as written: each step against every gap, each time read with Date.parse.
  function splitEveryStepEveryGap(history: RoutePosition[], gaps: DataGap[]) {
    const read = (text: string) => (text.trim() === "" ? NaN : Date.parse(text));
    const lines: number[] = [];
    let open = 0;
    history.forEach((position, index) => {
      if (index > 0) {
        const a = read(history[index - 1].fixTime);
        const b = read(position.fixTime);
        const isSplit = gaps.some((gap) => read(gap.from) >= a && read(gap.to) <= b);
        if (isSplit) {
          if (open >= 2) lines.push(open);
          open = 0;
        }
      }
      open += 1;
    });
    if (open >= 2) lines.push(open);
    return lines;
  }

  const base = Date.parse("2026-03-01T10:00:00Z");
  const minute = fc.integer({ min: 0, max: 120 });
  const time = fc.oneof(
    { weight: 8, arbitrary: minute.map((m) => new Date(base + m * 60_000).toISOString()) },
    {
      weight: 1,
      arbitrary: minute.map(
        (m) => new Date(base + m * 60_000).toISOString().slice(0, 19) + "+00:00",
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom("", "yesterday", "2026-13-01T00:00:00Z") },
  );

  // Times as the service writes them, across a month's end, now and then with a text of that form
  // that Date.parse reads as another day (30 February, hour 24: the same time as the next day's
  // midnight) or not at all (month 13), and 29 February of a leap year.
  const midnight = Date.parse("2026-02-28T23:00:00.000Z");
  const serviceTime = fc.oneof(
    {
      weight: 30,
      arbitrary: minute.map((m) => new Date(midnight + m * 60_000).toISOString()),
    },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        "2026-02-30T00:10:00.000Z",
        "2026-02-28T24:00:00.000Z",
        "2026-03-01T00:00:00.000Z",
        "2026-02-29T00:30:00.000Z",
        "2026-13-01T00:00:00.000Z",
        "2024-02-29T23:59:59.999Z",
      ),
    },
  );

  it.each([
    ["any ISO text", time],
    ["the service's own", serviceTime],
  ])(
    "with %s times, splits exactly where every step checked against every gap splits, in any order",
    (_name, anyTime) => {
      fc.assert(
        fc.property(
          fc.array(anyTime, { maxLength: 30 }),
          fc.array(fc.record({ from: anyTime, to: anyTime }), { maxLength: 12 }),
          fc.boolean(),
          (times, gaps, isSorted) => {
            const ordered = isSorted ? [...times].sort() : times;
            const history = ordered.map((fixTime, i) => at(`p${i}`, fixTime, 64 + i / 100, -21));
            const lengths = splitRoute(history, gaps).map((line) => line.length);
            expect(lengths).toEqual(splitEveryStepEveryGap(history, gaps));
          },
        ),
        { numRuns: 400 },
      );
    },
  );

  it("reads times exactly as Date.parse does, fractions and offsets included", () => {
    const stamp = fc.record({
      ms: fc.integer({
        min: Date.parse("1969-01-01T00:00:00Z"),
        max: Date.parse("2100-01-01T00:00:00Z"),
      }),
      fraction: fc.constantFrom("", ".5", ".25", ".123", ".123456", ".000000001"),
      zone: fc.constantFrom("Z", "+00:00", "-05:30", "+13:45"),
    });
    fc.assert(
      fc.property(stamp, ({ ms, fraction, zone }) => {
        const text = new Date(ms).toISOString().slice(0, 19) + fraction + zone;
        expect(parseFixTime(text)).toBe(Date.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ["a day past the month's end rolls over", "2024-02-30T00:00:00Z"],
    ["a date without a time", "2026-03-01"],
    ["a time without a zone", "2026-03-01T10:00:00"],
  ])("%s, as Date.parse has it", (_name, text) => {
    expect(parseFixTime(text)).toEqual(Date.parse(text));
  });

  it.each([
    ["", NaN],
    ["  ", NaN],
    ["soon", NaN],
    ["2026-03-01T25:00:00Z", NaN],
  ])("%p cannot be read", (text, expected) => expect(parseFixTime(text)).toEqual(expected));
});

describe("zones", () => {
  it.each([
    ["inside", "inside", { inside: true, confidence: "HIGH" }],
    ["outside", "outside", { inside: false, confidence: "HIGH" }],
    ["absent state", "unknown", null],
    ["uncertain though inside", "unknown", { inside: true, confidence: "UNCERTAIN" }],
  ])("a zone with %s shows as %s", (_name, status, state) => {
    const [entry] = zoneDisplayEntries([zone({ state })], null, "New zone");
    expect(entry.status).toBe(status);
  });

  it("grey zones still carry name and radius in their label, preview comes last", () => {
    const entries = zoneDisplayEntries(
      [zone({ state: null, radiusMeters: 149.5 })],
      { name: "   ", latitude: 64, longitude: -22, radiusMeters: 200.4 },
      "New zone",
    );
    expect(entries.map((e) => [e.id, e.name, e.status])).toEqual([
      ["z1", "Home", "unknown"],
      ["preview", "New zone", "preview"],
    ]);
    expect(
      geofenceCenterCollection(entries, englishLabel).features.map((f) => f.properties.label),
    ).toEqual(["Home · 150 m", "New zone · 200 m"]);
    expect(geofenceCollection(entries).features[0].properties).toEqual({
      id: "z1",
      name: "Home",
      status: "unknown",
    });
  });

  it("a circle has 65 points, starts due north and closes on itself", () => {
    const ring = zoneCircleRing(64, -22, 1000);
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    expect(ring[0][0]).toBeCloseTo(-22, 9);
    expect(ring[0][1]).toBeCloseTo(64 + 1000 / 6371008.8 / (Math.PI / 180), 9);
    // A quarter turn clockwise points east.
    expect(ring[16][0]).toBeGreaterThan(-22);
    expect(ring[16][1]).toBeCloseTo(64, 3);
  });

  // The destination point of each bearing, computed on its own.
  function ringPoint(latitude: number, longitude: number, radiusMeters: number, k: number) {
    const rad = Math.PI / 180;
    const delta = radiusMeters / 6371008.8;
    const theta = (k / 64) * 2 * Math.PI;
    const phi1 = latitude * rad;
    const phi2 = Math.asin(
      Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
    );
    const lambda =
      longitude * rad +
      Math.atan2(
        Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
        Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
      );
    return [lambda / rad, phi2 / rad];
  }

  it.each([
    ["at Reykjavík, 150 m", 64.14, -21.94, 150],
    ["on the equator, 5 km", 0, 10, 5000],
    ["by the 180° meridian, 2 km", -16.5, 179.99, 2000],
    ["near the pole, 1 km", 89.9, 45, 1000],
    ["far south, 300 km", -70, -60, 300_000],
  ])("a ring %s: every point where its bearing leads, east and west mirrored", (_n, ...at) => {
    const [latitude, longitude, radiusMeters] = at;
    const ring = zoneCircleRing(latitude, longitude, radiusMeters);
    ring.slice(0, 64).forEach(([lon, lat], k) => {
      const [expectedLon, expectedLat] = ringPoint(latitude, longitude, radiusMeters, k);
      expect(lon).toBeCloseTo(expectedLon, 9);
      expect(lat).toBeCloseTo(expectedLat, 9);
    });
    for (let k = 1; k < 32; k += 1) {
      expect(ring[64 - k][1]).toBe(ring[k][1]);
      expect(ring[64 - k][0] - longitude).toBeCloseTo(longitude - ring[k][0], 12);
    }
  });

  it("a zero radius collapses on the centre", () => {
    const ring = zoneCircleRing(64, -22, 0);
    for (const [lon, lat] of ring) {
      expect(lon).toBeCloseTo(-22, 12);
      expect(lat).toBeCloseTo(64, 12);
    }
  });
});

describe("camera", () => {
  it("bounds points: current, route, then two corners per zone", () => {
    const [entry] = zoneDisplayEntries([zone({ latitude: 60, radiusMeters: 111.32 })], null, "");
    const points = getBoundsPoints({ latitude: 1, longitude: 2 }, [at("a", "", 3, 4)], [entry]);
    expect(points.slice(0, 2)).toMatchObject([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ]);
    expect(points[2].latitude).toBeCloseTo(59.999, 9);
    // cos 60° = 0.5, so the longitude spread doubles.
    expect(points[3].longitude).toBeCloseTo(-21.94 + 0.002, 9);
  });

  it("at the pole the longitude divisor is at least 1", () => {
    const [entry] = zoneDisplayEntries(
      [zone({ latitude: 90, longitude: 0, radiusMeters: 100 })],
      null,
      "",
    );
    const [low, high] = getBoundsPoints(null, [], [entry]);
    expect(low.longitude).toBeCloseTo(-100, 9);
    expect(high.longitude).toBeCloseTo(100, 9);
  });

  it.each([
    ["north", 89.95],
    ["south", -89.95],
  ])("a zone near the %s pole asks the camera only for what the map can show", (_, latitude) => {
    const build = createTrackingMapModel();
    const model = build({
      current: { latitude: latitude > 0 ? 90 : -90, longitude: 0 },
      history: [at("a", "2026-01-01T00:00:00Z", latitude, 10)],
      gaps: [],
      geofences: [zone({ latitude, longitude: 0, radiusMeters: 10_000 })],
      previewGeofence: null,
      newZoneName: "New zone",
      zoneLabel: englishLabel,
    });
    for (const point of model.boundsPoints) {
      expect(Math.abs(point.latitude)).toBeLessThanOrEqual(85.051129);
    }
    const [west, south, east, north] = (fitMove(model.boundsPoints) as { bounds: number[] }).bounds;
    expect([south, north].every((value) => Math.abs(value) <= 85.051129)).toBe(true);
    expect(east - west).toBeLessThanOrEqual(360);
    expect(Math.abs(initialCamera(model.boundsPoints).center[1])).toBeLessThanOrEqual(85.051129);
  });

  it.each([
    ["a route across the 180° meridian", [179.8, -179.9, 179.95], [179.8, 180.1]],
    ["points on one side", [-22, -20, -21], [-22, -20]],
    ["points spread round the world", [-120, 0, 120], [-120, 120]],
    ["a wide route that is narrower across the meridian", [-170, -60, 50, 160], [-60, 190]],
  ])("bounds of %s", (_, longitudes, [west, east]) => {
    const move = fitMove(longitudes.map((longitude, i) => ({ latitude: 60 + i, longitude })));
    expect(move).toMatchObject({ kind: "fitBounds" });
    const bounds = (move as { bounds: number[] }).bounds;
    expect(bounds[0]).toBeCloseTo(west, 9);
    expect(bounds[2]).toBeCloseTo(east, 9);
  });

  it("fit: nothing, ease to one point, or the box with insets", () => {
    expect(fitMove([])).toBeNull();
    expect(fitMove([{ latitude: 64, longitude: -22 }])).toEqual({
      kind: "easeTo",
      center: [-22, 64],
      zoom: 15,
      durationMs: 350,
    });
    expect(
      fitMove([
        { latitude: 64, longitude: -22 },
        { latitude: 63, longitude: -20 },
      ]),
    ).toEqual({
      kind: "fitBounds",
      bounds: [-22, 63, -20, 64],
      insets: { top: 44, right: 44, bottom: 62, left: 44 },
      durationMs: 450,
      easing: "ease",
    });
    expect(initialCamera([])).toEqual({ center: [0, 0], zoom: 15 });
  });

  it.each([
    [18.6, 1, 19],
    [3.4, -1, 3],
    [10, 1, 11],
    [10, -1, 9],
  ] as const)("zoom %d by %d goes to %d", (zoom, delta, expected) => {
    expect(steppedZoom(zoom, delta)).toBe(expected);
  });

  it("clamp bounds both ways", () => {
    expect([clamp(-1, 0, 5), clamp(3, 0, 5), clamp(9, 0, 5)]).toEqual([0, 3, 5]);
  });
});

describe("layers", () => {
  it("ten layers in drawing order, each on one of the five sources", () => {
    expect(TRACKING_MAP_LAYERS.map((layer) => `${layer.id} < ${layer.source}`)).toEqual([
      "tamsvorell-geofence-fill < tamsvorell-geofences",
      "tamsvorell-geofence-outline < tamsvorell-geofences",
      "tamsvorell-geofence-centers-dot < tamsvorell-geofence-centers",
      "tamsvorell-geofence-labels < tamsvorell-geofence-centers",
      "tamsvorell-route-shadow < tamsvorell-route",
      "tamsvorell-route-line < tamsvorell-route",
      "tamsvorell-route-start < tamsvorell-route-endpoints",
      "tamsvorell-route-end < tamsvorell-route-endpoints",
      "tamsvorell-current-halo < tamsvorell-current",
      "tamsvorell-current-marker < tamsvorell-current",
    ]);
  });
});

describe("the route's start and end markers", () => {
  type Feature = ReturnType<typeof routeEndpointCollection>["features"][number];
  // The two filter forms the layers use: a property lookup compared with "==".
  function evaluate(expression: unknown, feature: Feature): unknown {
    if (!Array.isArray(expression)) return expression;
    const [operator, ...args] = expression;
    if (operator === "get") return (feature.properties as Record<string, unknown>)[args[0]];
    if (operator === "==") return evaluate(args[0], feature) === evaluate(args[1], feature);
    throw new Error(`Filter operator ${String(operator)} is not known to this test.`);
  }
  const drawnBy = (layerId: string, features: readonly Feature[]) => {
    const layer = TRACKING_MAP_LAYERS.find((candidate) => candidate.id === layerId)!;
    return features
      .filter((feature) => layer.filter === undefined || evaluate(layer.filter, feature) === true)
      .map((feature) => feature.geometry.coordinates);
  };

  it("the start layer draws the first position and the end layer the last", () => {
    const { features } = routeEndpointCollection([
      at("p1", "2026-03-01T10:00:00Z", 64.1, -21.9),
      at("p2", "2026-03-01T10:10:00Z", 64.2, -21.8),
      at("p3", "2026-03-01T10:20:00Z", 64.3, -21.7),
    ]);
    expect(drawnBy("tamsvorell-route-start", features)).toEqual([[-21.9, 64.1]]);
    expect(drawnBy("tamsvorell-route-end", features)).toEqual([[-21.7, 64.3]]);
  });
});

describe("the model rebuilds only what changed", () => {
  const inputs = (): TrackingMapInputs => ({
    current: { latitude: 64.1, longitude: -21.9 },
    history: [at("p1", "2026-03-01T10:00:00Z"), at("p2", "2026-03-01T10:10:00Z", 64.2)],
    gaps: [{ from: "2026-03-01T10:01:00Z", to: "2026-03-01T10:02:00Z" }],
    geofences: [zone()],
    previewGeofence: null,
    newZoneName: "New zone",
    zoneLabel: englishLabel,
  });

  it("equal inputs, as fresh objects, give the very same collections and bounds", () => {
    const build = createTrackingMapModel();
    const first = build(inputs());
    const second = build(inputs());
    expect(second.sources).toBe(first.sources);
    expect(second.boundsPoints).toBe(first.boundsPoints);
    expect(second.zoneEntries).toBe(first.zoneEntries);
  });

  it("a new current position rebuilds only the current point and the bounds", () => {
    const build = createTrackingMapModel();
    const first = build(inputs());
    const second = build({ ...inputs(), current: { latitude: 64.11, longitude: -21.9 } });
    expect(second.sources).not.toBe(first.sources);
    expect(second.boundsPoints).not.toBe(first.boundsPoints);
    second.sources
      .slice(0, 4)
      .forEach((source, i) => expect(source.data).toBe(first.sources[i].data));
    expect(second.sources[4].data).not.toBe(first.sources[4].data);
  });

  it("a zone state change rebuilds the zone collections but not the route", () => {
    const build = createTrackingMapModel();
    const first = build(inputs());
    const second = build({ ...inputs(), geofences: [zone({ state: null })] });
    expect(second.sources[0].data).not.toBe(first.sources[0].data);
    expect(second.sources[2].data).toBe(first.sources[2].data);
    expect(second.sources[3].data).toBe(first.sources[3].data);
  });

  it("the language's preview name is an input of the entries", () => {
    const build = createTrackingMapModel();
    const preview = { name: "", latitude: 64, longitude: -22, radiusMeters: 150 };
    expect(build({ ...inputs(), previewGeofence: preview }).previewEntry?.name).toBe("New zone");
    expect(
      build({ ...inputs(), previewGeofence: { ...preview }, newZoneName: "Nýtt svæði" })
        .previewEntry?.name,
    ).toBe("Nýtt svæði");
  });
});

describe("extreme but valid inputs", () => {
  const latitude = fc.oneof(
    fc.constantFrom(-90, 90, 0),
    fc.double({ min: -90, max: 90, noNaN: true }),
  );
  const longitude = fc.oneof(
    fc.constantFrom(-180, 180, 0),
    fc.double({ min: -180, max: 180, noNaN: true }),
  );
  const radius = fc.oneof(fc.constantFrom(0, 1e7), fc.double({ min: 0, max: 1e7, noNaN: true }));
  const name = fc.oneof(fc.constant("x".repeat(1000)), fc.string({ maxLength: 20 }));
  const inputs: fc.Arbitrary<TrackingMapInputs> = fc.record({
    current: fc.option(fc.record({ latitude, longitude }), { nil: null }),
    history: fc.array(
      fc.record({
        id: fc.uuid(),
        fixTime: fc.constant("2026-03-01T10:00:00Z"),
        latitude,
        longitude,
      }),
      { maxLength: 6 },
    ),
    gaps: fc.constant([]),
    geofences: fc.array(
      fc.record({
        id: fc.uuid(),
        name,
        latitude,
        longitude,
        radiusMeters: radius,
        state: fc.constant(null),
      }),
      { maxLength: 4 },
    ),
    previewGeofence: fc.option(fc.record({ latitude, longitude, radiusMeters: radius, name }), {
      nil: null,
    }),
    newZoneName: name,
    zoneLabel: fc.constant(englishLabel),
  });

  /** Every coordinate pair a source holds. */
  function pairs(value: unknown): number[][] {
    if (!Array.isArray(value)) return [];
    if (typeof value[0] === "number") return [value as number[]];
    return value.flatMap(pairs);
  }
  const isOnTheMap = ([lng, lat]: readonly number[]) =>
    Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90;
  /** Where the camera may be sent: the latitudes a web Mercator map shows. */
  const isInView = ([lng, lat]: readonly number[]) =>
    Number.isFinite(lng) && Math.abs(lat) <= MAX_MAP_LATITUDE;

  it("build sources and a camera the map can take: finite, and the camera within the map", () => {
    fc.assert(
      fc.property(inputs, (given) => {
        const model = createTrackingMapModel()(given);
        const coordinates = model.sources.flatMap((source) =>
          source.data.features.flatMap((feature) => pairs(feature.geometry.coordinates)),
        );
        expect(coordinates.filter((pair) => !isOnTheMap(pair))).toEqual([]);
        const points = model.boundsPoints.map((p) => [p.longitude, p.latitude]);
        expect(points.filter((pair) => !isInView(pair))).toEqual([]);
        const move = fitMove(model.boundsPoints);
        if (move?.kind === "fitBounds") {
          const [west, south, east, north] = move.bounds;
          expect([isInView([west, south]), isInView([east, north])]).toEqual([true, true]);
          // Never a box wider than the world once round.
          expect(east - west).toBeLessThanOrEqual(360 + 1e-9);
        }
        expect(isInView(initialCamera(model.boundsPoints).center)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it("a route of 10,000 positions is one line with every position", () => {
    const history = Array.from({ length: 10_000 }, (_, i) =>
      at(`p${i}`, new Date(Date.UTC(2026, 2, 1) + i * 5000).toISOString(), 64 + i / 1e5, -21.9),
    );
    const [line] = routeCollection(history, []).features;
    expect(pairs(line.geometry.coordinates)).toHaveLength(10_000);
  });
});
