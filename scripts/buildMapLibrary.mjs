// Builds the web client's map library (its main-thread module and its worker) from the sources the
// map library ships, leaving out what this client never draws: its maps use vector and raster tiles
// in the Mapbox Vector Tile form, GeoJSON, glyphs and sprites, and the flat (Mercator) map with the
// attribution and logo controls. Each left-out module is replaced at bundle time by a small one of
// ours whose exports throw an Error naming the feature, and the style check refuses a style that
// asks for one (mapLibraryStyleCheck.js), so that it falls back like any style that cannot be drawn.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const library = join(root, "node_modules", "maplibre-gl");
const librarySrc = join(library, "src");
const { version, dependencies } = JSON.parse(readFileSync(join(library, "package.json"), "utf8"));
// The style reference the library was written against (the major version it asks for): its own
// copy beside it, else the shared one.
const STYLE_REFERENCE = "@maplibre/maplibre-gl-style-spec";
const referenceMajor = dependencies[STYLE_REFERENCE].match(/\d+/)[0];
const styleReference = [join(library, "node_modules"), join(root, "node_modules")]
  .map((dir) => join(dir, ...STYLE_REFERENCE.split("/")))
  .find((dir) => {
    const file = join(dir, "package.json");
    if (!existsSync(file)) return false;
    return JSON.parse(readFileSync(file, "utf8")).version.split(".")[0] === referenceMajor;
  });

// Built beside the installed packages: the bundler reads only files below the project, and nothing
// is written into the source tree.
const outDir = join(root, "node_modules", ".cache", "maplibre-gl-web");
/** The main-thread module; the web bundler resolves the library's name to it (metro.config.js). */
export const MAP_LIBRARY_MODULE = join(outDir, "maplibre-gl.mjs");
/** The worker, copied beside the page by copyMapWorker. */
export const MAP_LIBRARY_WORKER = join(outDir, "maplibre-gl-worker.mjs");

const BANNER = `/**
 * MapLibre GL JS
 * @license 3-Clause BSD. Full text of license: https://github.com/maplibre/maplibre-gl-js/blob/v${version}/LICENSE.txt
 */`;

// Layer types the client never draws; the style reference loses them too, so that a style using
// one is refused by the library's own style check.
const LEFT_OUT_LAYER_TYPES = ["heatmap", "hillshade", "color-relief"];

/** Modules under the library's sources that are left out, with the feature each one is. */
const LEFT_OUT = {
  "source/vector_tile_mlt.ts": "MapLibre Tile (MLT) vector tiles",
  "style/style_layer/heatmap_style_layer.ts": "heatmap layers",
  "webgl/draw/draw_heatmap.ts": "heatmap layers",
  "webgl/program/heatmap_program.ts": "heatmap layers",
  "style/style_layer/hillshade_style_layer.ts": "hillshade layers",
  "webgl/draw/draw_hillshade.ts": "hillshade layers",
  "webgl/program/hillshade_program.ts": "hillshade layers",
  "style/style_layer/color_relief_style_layer.ts": "color-relief layers",
  "webgl/draw/draw_color_relief.ts": "color-relief layers",
  "webgl/program/color_relief_program.ts": "color-relief layers",
  "source/raster_dem_tile_source.ts": "raster-dem sources",
  "source/raster_dem_tile_worker_source.ts": "raster-dem sources",
  "source/image_source.ts": "image sources",
  "source/video_source.ts": "video sources",
  "source/canvas_source.ts": "canvas sources",
  "render/terrain.ts": "terrain",
  "webgl/draw/draw_terrain.ts": "terrain",
  "webgl/render_to_texture.ts": "terrain",
  "geo/projection/globe_projection.ts": "the globe projection",
  "geo/projection/vertical_perspective_projection.ts": "the globe projection",
  "geo/projection/globe_covering_tiles_details_provider.ts": "the globe projection",
  "ui/control/geolocate_control.ts": "the geolocate control",
  "ui/control/fullscreen_control.ts": "the fullscreen control",
  "ui/control/scale_control.ts": "the scale control",
  "ui/control/terrain_control.ts": "the terrain control",
  "ui/control/globe_control.ts": "the globe control",
  "ui/marker.ts": "markers",
  "ui/popup.ts": "popups",
};

// Left out, but made when the library loads (one shared instance for each projection's camera): their
// stand-ins can be constructed, and each of their methods throws.
const MADE_ON_LOAD = {
  "camera/globe_camera_math.ts": "the globe projection",
  "camera/vertical_perspective_camera_motions.ts": "the globe projection",
  "camera/vertical_perspective_camera_solver.ts": "the globe projection",
};

// Shaders of the left-out features: their programs are never made, so their text can be empty.
const LEFT_OUT_SHADERS =
  /^shaders\/glsl\/(heatmap|heatmap_texture|hillshade|hillshade_prepare|color_relief|terrain|terrain_depth|terrain_height|_projection_globe)\.(vertex|fragment)\.glsl\.g\.ts$/;

// The value exports of a module, from its text: enough for the library's plain export forms (a
// name the stand-in lacks fails the build, it is not silently undefined).
function exportedNames(source) {
  const names = new Set();
  const declared =
    /^export\s+(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(class|function\*?|const|let|var)\s+([A-Za-z_$][\w$]*)/gm;
  for (const [, , name] of source.matchAll(declared)) names.add(name);
  for (const [, list] of source.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const entry of list.split(",")) {
      const item = entry.trim();
      if (!item || item.startsWith("type ")) continue;
      names.add(
        item
          .split(/\s+as\s+/)
          .pop()
          .trim(),
      );
    }
  }
  if (/^export\s+default\b/m.test(source)) names.add("default");
  return [...names];
}

// A stand-in's exports: type tests answer no (the renderer asks them of every layer), everything
// else throws when called or constructed, and is still a constructor for `instanceof`.
function standIn(file, feature, isMadeOnLoad) {
  const names = exportedNames(readFileSync(file, "utf8"));
  const message = `This map build leaves out ${feature}`;
  const lines = [
    `const leftOut = (name) => new Error(${JSON.stringify(message)} + " (" + name + ").");`,
  ];
  for (const name of names) {
    const local = name === "default" ? "leftOutDefault" : name;
    const isClassMadeOnLoad = isMadeOnLoad && /^[A-Z]/.test(name);
    const fails = `throw leftOut(${JSON.stringify(name)});`;
    const body = /^is[A-Z]/.test(name) || isClassMadeOnLoad ? "return false;" : fails;
    lines.push(`function ${local}() { ${body} }`);
    if (isClassMadeOnLoad) {
      lines.push(
        `${local}.prototype = new Proxy({}, { get: (_, key) => key === "constructor" ? ${local} : typeof key === "symbol" ? undefined : () => { ${fails} } });`,
      );
    }
    lines.push(`export { ${local} as ${name} };`);
  }
  return lines.join("\n");
}

// The style reference without its documentation (as the library's own build trims it) and without
// the left-out layer types.
function trimmedReference(file) {
  const strip = (value) => {
    if (Array.isArray(value)) return value.map(strip);
    if (!value || typeof value !== "object") return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== "doc" && key !== "example" && key !== "sdk-support")
        .map(([key, inner]) => [key, strip(inner)]),
    );
  };
  const reference = strip(JSON.parse(readFileSync(file, "utf8")));
  delete reference.expression_name;
  for (const type of LEFT_OUT_LAYER_TYPES) {
    delete reference.layer.type.values[type];
    delete reference[`paint_${type}`];
    delete reference[`layout_${type}`];
  }
  return JSON.stringify(reference);
}

// The vector math package's index hands out whole namespaces (all of mat4, all of vec3, ...): the
// library's imports of it are made namespace imports of each part, which the bundler trims to the
// functions used.
const MATH_IMPORT = /^import\s*\{([^}]*)\}\s*from\s*'gl-matrix';/gm;
function withMathByPart(source) {
  return source.replace(MATH_IMPORT, (whole, list) => {
    const names = list.split(",").map((name) => name.trim());
    const types = names.filter((name) => name.startsWith("type ")).map((name) => name.slice(5));
    const values = names.filter((name) => name && !name.startsWith("type "));
    return [
      ...(types.length ? [`import type {${types.join(", ")}} from 'gl-matrix';`] : []),
      ...values.map((name) => `import * as ${name} from 'gl-matrix/esm/${name}.js';`),
    ].join(" ");
  });
}

const leftOutPlugin = {
  name: "left-out-map-features",
  setup(bundler) {
    bundler.onResolve({ filter: /^@maplibre\/maplibre-gl-style-spec$/ }, () => ({
      path: join(styleReference, "src", "index.ts"),
    }));
    // The style check refuses what is left out (see mapLibraryStyleCheck.js).
    const styleCheck = join(styleReference, "src", "validate_style.min.ts");
    bundler.onResolve({ filter: /^\.\/validate_style\.min$/ }, (args) =>
      args.importer.startsWith(join(styleReference, "src") + sep)
        ? // Free of side effects like the module it stands for, so a bundle that never checks a
          // style (the worker) drops it.
          { path: join(root, "scripts", "mapLibraryStyleCheck.js"), sideEffects: false }
        : undefined,
    );
    bundler.onResolve({ filter: /^map-library-style-check:original$/ }, () => ({
      path: styleCheck,
    }));
    bundler.onResolve({ filter: /^\./ }, (args) => {
      if (!args.importer.startsWith(librarySrc + sep)) return undefined;
      const file = resolve(args.resolveDir, args.path);
      const key = relative(librarySrc, file).split(sep).join("/");
      if (LEFT_OUT[key]) return { path: file, namespace: "left-out", pluginData: [LEFT_OUT[key]] };
      if (MADE_ON_LOAD[key]) {
        return { path: file, namespace: "left-out", pluginData: [MADE_ON_LOAD[key], true] };
      }
      if (LEFT_OUT_SHADERS.test(key)) return { path: file, namespace: "left-out-shader" };
      if (file === join(library, "package.json")) return { path: file, namespace: "version" };
      return undefined;
    });
    bundler.onLoad({ filter: /.*/, namespace: "left-out" }, (args) => ({
      contents: standIn(args.path, ...args.pluginData),
      loader: "js",
    }));
    bundler.onLoad({ filter: /.*/, namespace: "left-out-shader" }, () => ({
      contents: "export default '';",
      loader: "js",
    }));
    // The library reads only its version from its package file.
    bundler.onLoad({ filter: /.*/, namespace: "version" }, () => ({
      contents: JSON.stringify({ version }),
      loader: "json",
    }));
    bundler.onLoad({ filter: /[\\/]maplibre-gl[\\/]src[\\/].*\.ts$/ }, (args) => {
      const source = readFileSync(args.path, "utf8");
      return source.includes("from 'gl-matrix'")
        ? { contents: withMathByPart(source), loader: "ts" }
        : undefined;
    });
    bundler.onLoad({ filter: /[\\/]reference[\\/]v8\.json$/ }, (args) => ({
      contents: trimmedReference(args.path),
      loader: "json",
    }));
  },
};

// Another build may be reading the files (builds run side by side): each is replaced whole, and
// left alone when it has not changed, so the bundler's cache of it stays good.
function writeWhole(file, contents) {
  if (existsSync(file) && readFileSync(file).equals(contents)) return;
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, contents);
  renameSync(part, file);
}

/** Builds the main-thread module and the worker; returns what each bundle holds (metafiles). */
export async function buildMapLibrary() {
  if (!styleReference)
    throw new Error(`The map library's style reference (${referenceMajor}.x) is not installed.`);
  const common = {
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    // As the library's own build compiles it: a declared field is not a field of its own (one
    // would hide what a base class's constructor set).
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    minify: true,
    legalComments: "none",
    banner: { js: BANNER },
    plugins: [leftOutPlugin],
    logLevel: "warning",
    metafile: true,
    write: false,
  };
  const entries = [
    [join(librarySrc, "index.ts"), MAP_LIBRARY_MODULE],
    [join(librarySrc, "source", "worker.ts"), MAP_LIBRARY_WORKER],
  ];
  const built = await Promise.all(
    entries.map(([entry, outfile]) => build({ ...common, entryPoints: [entry], outfile })),
  );
  mkdirSync(outDir, { recursive: true });
  for (const result of built) {
    for (const output of result.outputFiles) writeWhole(output.path, output.contents);
  }
  return { module: built[0].metafile, worker: built[1].metafile };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildMapLibrary();
  console.log(`map library built into ${outDir}`);
}
