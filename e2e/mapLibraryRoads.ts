import { readFileSync } from "node:fs";
import path from "node:path";

import { geoJSONToTile } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import type { Page } from "playwright-core";

import { DEMO, ensureDemoHousehold } from "../server/demo";
import type { Road } from "./browser";
import { FIND_MAP, READ_MAP_INTERNALS, STYLE, waitForDrawnPosition } from "./mapRoads";
import { signInAsDemo } from "./steps";

// The web build's map library leaves out what the client never draws. These roads load the styles
// it must draw (our offline one, and one shaped like the production base map, with its sources
// answered here), and styles asking for a left-out feature, which must fall back like a style
// that cannot be drawn.

const PICTURE = readFileSync(
  path.join(__dirname, "..", "assets", "tamsvorell-release-foreground.png"),
);

/**
 * A tile's features in its own bounds: a square, its diagonal and a grid of named points (close
 * enough that some are on the screen wherever the map looks).
 */
function tileFeatures(z: number, x: number, y: number) {
  const lng = (tx: number) => (tx / 2 ** z) * 360 - 180;
  const lat = (ty: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / 2 ** z))) * 180) / Math.PI;
  const [west, east, north, south] = [lng(x + 0.1), lng(x + 0.9), lat(y + 0.1), lat(y + 0.9)];
  const grid = Array.from({ length: 64 }, (_, at) => [
    lng(x + ((at % 8) + 0.5) / 8),
    lat(y + (Math.floor(at / 8) + 0.5) / 8),
  ]);
  const feature = (geometry: object) => ({
    type: "Feature",
    properties: { name: "Tjörn" },
    geometry,
  });
  return {
    type: "FeatureCollection",
    features: [
      feature({
        type: "Polygon",
        coordinates: [
          [
            [west, south],
            [east, south],
            [east, north],
            [west, north],
            [west, south],
          ],
        ],
      }),
      feature({
        type: "LineString",
        coordinates: [
          [west, south],
          [east, north],
        ],
      }),
      ...grid.map((coordinates) => feature({ type: "Point", coordinates })),
    ],
  };
}

/** A style shaped like the production base map: vector and raster tiles, glyphs and a sprite. */
function libertyLikeStyle(origin: string) {
  const source = "openmaptiles";
  const layer = (id: string, type: string, extra: object) => ({
    id,
    type,
    source,
    "source-layer": "shapes",
    ...extra,
  });
  return {
    version: 8,
    name: "liberty-like",
    glyphs: `${origin}/test-map/fonts/{fontstack}/{range}.pbf`,
    sprite: `${origin}/test-map/sprite`,
    sources: {
      [source]: {
        type: "vector",
        tiles: [`${origin}/test-map/tiles/{z}/{x}/{y}.pbf`],
        maxzoom: 14,
      },
      relief: {
        type: "raster",
        tiles: [`${origin}/test-map/raster/{z}/{x}/{y}.png`],
        tileSize: 256,
      },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#f8f4f0" } },
      { id: "relief", type: "raster", source: "relief", paint: { "raster-opacity": 0.3 } },
      layer("water", "fill", {
        filter: ["==", ["geometry-type"], "Polygon"],
        paint: { "fill-color": "#a0c8f0" },
      }),
      layer("road", "line", {
        filter: ["==", ["geometry-type"], "LineString"],
        paint: { "line-color": "#fff", "line-width": 3 },
      }),
      layer("building-3d", "fill-extrusion", {
        filter: ["==", ["geometry-type"], "Polygon"],
        paint: {
          "fill-extrusion-color": "#e0d8d0",
          "fill-extrusion-height": 10,
          "fill-extrusion-opacity": 0.5,
        },
      }),
      layer("poi-dot", "circle", {
        filter: ["==", ["geometry-type"], "Point"],
        paint: { "circle-radius": 4 },
      }),
      layer("poi-label", "symbol", {
        filter: ["==", ["geometry-type"], "Point"],
        layout: {
          "text-field": ["get", "name"],
          "text-font": ["Noto Sans Regular"],
          "icon-image": "dot",
        },
      }),
    ],
  };
}

/** Answers the liberty-like style's tiles, glyphs and sprite. */
async function serveLibertyLike(page: Page, origin: string) {
  await page.route(STYLE, (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify(libertyLikeStyle(origin)),
    }),
  );
  await page.route("**/test-map/**", (route) => {
    const url = new URL(route.request().url());
    const tile = url.pathname.match(/\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/);
    if (tile) {
      const [z, x, y] = tile.slice(1).map(Number);
      const shapes = geoJSONToTile(tileFeatures(z, x, y) as never, z, x, y);
      return route.fulfill({
        contentType: "application/x-protobuf",
        body: Buffer.from(fromGeojsonVt({ shapes } as never)),
      });
    }
    if (url.pathname.endsWith(".png"))
      return route.fulfill({ contentType: "image/png", body: PICTURE });
    if (url.pathname.endsWith("/sprite.json")) {
      const dot = { width: 16, height: 16, x: 0, y: 0, pixelRatio: 1 };
      return route.fulfill({ contentType: "application/json", body: JSON.stringify({ dot }) });
    }
    // A glyph range without glyphs: the labels' text then comes from the browser's fonts.
    return route.fulfill({ contentType: "application/x-protobuf", body: Buffer.alloc(0) });
  });
}

/** Waits until the map has drawn the style and its tiles, then reads which layers draw features. */
async function drawnLayers(page: Page, layers: string[]): Promise<Record<string, number>> {
  await page.waitForFunction(
    `(() => { const map = ${FIND_MAP}; return !!map && map.isStyleLoaded() && map.areTilesLoaded() && map.loaded(); })()`,
    null,
    { timeout: 20000 },
  );
  return (await page.evaluate(`(() => {
    const map = ${FIND_MAP};
    const counts = {};
    for (const id of ${JSON.stringify(layers)}) {
      counts[id] = map.getLayer(id) ? map.queryRenderedFeatures({ layers: [id] }).length : -1;
    }
    return counts;
  })()`)) as Record<string, number>;
}

/** Waits until the dog's position is drawn and returns the ids of the map's layers. */
async function layersOnceDrawn(page: Page, what: string): Promise<string[]> {
  await waitForDrawnPosition(page, `one with ${what}`);
  return (await page.evaluate(
    `(() => ${FIND_MAP}.getStyle().layers.map((layer) => layer.id))()`,
  )) as string[];
}

async function signInToDemo(page: Page, target: Parameters<Road["run"]>[0]) {
  await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
  await signInAsDemo(page, target);
  await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
}

// Styles asking for what the build leaves out, each at a different point of the style's loading:
// the style check, a source, the projection.
const LEFT_OUT_STYLES: [string, object][] = [
  [
    "a heatmap layer",
    {
      version: 8,
      sources: { points: { type: "geojson", data: { type: "FeatureCollection", features: [] } } },
      layers: [{ id: "heat", type: "heatmap", source: "points" }],
    },
  ],
  [
    "a raster-dem source for terrain",
    {
      version: 8,
      sources: { dem: { type: "raster-dem", tiles: ["https://dem.invalid/{z}/{x}/{y}.png"] } },
      terrain: { source: "dem" },
      layers: [{ id: "background", type: "background", paint: { "background-color": "#fff" } }],
    },
  ],
  [
    "the globe projection",
    {
      version: 8,
      projection: { type: "globe" },
      sources: {},
      layers: [{ id: "background", type: "background", paint: { "background-color": "#fff" } }],
    },
  ],
];

export const mapLibraryRoads: Road[] = [
  {
    name: "web map library: the offline style and one like the production base map draw every layer",
    contextOptions: READ_MAP_INTERNALS,
    async run(target, { page }) {
      await signInToDemo(page, target);
      const offline = await drawnLayers(page, ["land", "coastline", "park", "pond"]);
      for (const [id, count] of Object.entries(offline)) {
        if (count <= 0)
          throw new Error(`The offline style's layer "${id}" drew nothing (${count}).`);
      }

      await serveLibertyLike(page, target.origin);
      await page.reload();
      await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
      const drawn = await drawnLayers(page, [
        "water",
        "road",
        "building-3d",
        "poi-dot",
        "poi-label",
      ]);
      const missing = Object.entries(drawn).filter(([, count]) => count <= 0);
      if (missing.length) throw new Error(`Layers drew nothing: ${JSON.stringify(drawn)}`);
      const raster = await page.evaluate(`(() => ${FIND_MAP}.isSourceLoaded("relief"))()`);
      if (!raster) throw new Error("The raster source did not load.");
    },
  },
  {
    name: "web map library: a style asking for a left-out feature falls back to the empty map, the data still draws",
    contextOptions: READ_MAP_INTERNALS,
    async run(target, watched) {
      const { page } = watched;
      // The library reports the refused style in the console; that is the case under test.
      watched.expect(/console error: .*(heatmap|leaves out)/i);
      await signInToDemo(page, target);
      for (const [what, style] of LEFT_OUT_STYLES) {
        await page.unroute(STYLE);
        await page.route(STYLE, (route) =>
          route.fulfill({ contentType: "application/json", body: JSON.stringify(style) }),
        );
        await page.reload();
        await page
          .getByRole("heading", { name: DEMO.dog, exact: true })
          .waitFor({ timeout: 20000 });
        const layers = await layersOnceDrawn(page, what);
        const base = layers.filter((id) => !id.startsWith("tamsvorell-"));
        if (base.length) {
          throw new Error(`With ${what} the map kept base layers ${base.join(", ")}.`);
        }
      }
    },
  },
];
