// `npm run build:web [-- --output-dir DIR ...]`: exports the web client (default into dist/) and
// adds the map library's worker and stylesheet to it. Other arguments go to `expo export`.
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants } from "node:zlib";

// The bundler's own minifier (Expo's Metro minifies with it).
import { minify } from "terser";

import { copyMapWorker } from "../platform/map/copyMapWorker.mjs";
import { buildMapLibrary, MAP_LIBRARY_MODULE } from "./buildMapLibrary.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const at = args.findIndex((arg) => arg === "--output-dir" || arg === "-o");
const outDir = at >= 0 && args[at + 1] ? args[at + 1] : "dist";
const expo = join(root, "node_modules", ".bin", "expo");
// The map library is built from its sources first, without what the client never draws; the
// bundler takes it in place of the package's prebuilt module (metro.config.js).
await buildMapLibrary();
const exported = spawnSync(
  expo,
  ["export", "--platform", "web", ...(at >= 0 ? args : ["--output-dir", outDir, ...args])],
  {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      TAMSVORELL_BUILD_TARGET: "web",
      EXPO_UNSTABLE_LIVE_BINDINGS: "0",
      TAMSVORELL_MAP_LIBRARY: MAP_LIBRARY_MODULE,
    },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);
copyMapWorker(outDir);
console.log(`map library worker and stylesheet copied to ${outDir}`);
// The sign-in screen's mark, drawn by the browser's own image (ui/BrandLogo.web.tsx).
copyFileSync(
  join(root, "assets", "tamsvorell-release-foreground.png"),
  join(outDir, "brand-logo.png"),
);

// The page's early script is written to be read; it is sent, before the first frame, minified.
const earlyScript = join(outDir, "session-read.js");
const minified = await minify(readFileSync(earlyScript, "utf8"), {
  compress: true,
  mangle: true,
  format: { comments: false },
});
if (!minified.code) throw new Error("The page's early script could not be minified.");
writeFileSync(earlyScript, minified.code);

// What a signed-in reload needs beside the first script, in the order it needs it: the page's
// early script starts them as soon as its session read finds a session (public/session-read.js),
// the main screen's first, the map library's last.
const SIGNED_IN_BUNDLES = ["signedInParts", "betterAuthAccountClient", "mapLibreWeb"];
// Each locale's catalog is a bundle of its own; the early script starts the one the page needs.
const CATALOG_BUNDLES = { is: "isCatalog", en: "enCatalog" };
const scriptDir = join(outDir, "_expo", "static", "js", "web");
const findBundle = (name) =>
  readdirSync(scriptDir).find((file) => file.startsWith(`${name}-`) && file.endsWith(".js"));

// The bundler moves modules that two lazily loaded bundles share into a bundle of their own, which
// the page loads with its first script, and then its runtime too. Only the main screen's bundles
// share anything: what they share goes back to the front of the main screen's bundle (the other
// tabs' bundle is loaded from there), and the runtime to the front of the first script, so the
// sign-in screen loads what it did before and a signed-in reload one script fewer.
const LINE_COMMENT = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;
function foldInto(targetName, foldedName) {
  const folded = findBundle(foldedName);
  if (!folded) return null;
  const target = findBundle(targetName);
  if (!target) throw new Error(`The web export has no ${targetName} bundle to hold ${foldedName}.`);
  const code = (file) => readFileSync(join(scriptDir, file), "utf8");
  const head = code(folded).replace(LINE_COMMENT, "").trimEnd() + "\n";
  writeFileSync(join(scriptDir, target), head + code(target));
  const maps = [folded, target].map((file) => join(scriptDir, `${file}.map`));
  if (maps.every((map) => existsSync(map))) {
    const [headMap, targetMap] = maps.map((map) => JSON.parse(readFileSync(map, "utf8")));
    const sections = [
      { offset: { line: 0, column: 0 }, map: headMap },
      { offset: { line: head.split("\n").length - 1, column: 0 }, map: targetMap },
    ];
    writeFileSync(maps[1], JSON.stringify({ version: 3, file: target, sections }));
  }
  for (const file of [folded, `${folded}.map`]) rmSync(join(scriptDir, file), { force: true });
  return `/_expo/static/js/web/${folded}`;
}
const foldedScripts = [
  foldInto("signedInParts", "__common"),
  foldInto("index", "__expo-metro-runtime"),
].filter(Boolean);

const bundles = readdirSync(scriptDir);
const bundleSrc = (name) => {
  const file = bundles.find((bundle) => bundle.startsWith(`${name}-`) && bundle.endsWith(".js"));
  if (!file) throw new Error(`The web export has no ${name} bundle.`);
  return `/_expo/static/js/web/${file}`;
};
const signedIn = SIGNED_IN_BUNDLES.map(bundleSrc);
const catalogs = Object.entries(CATALOG_BUNDLES).map(
  ([locale, name]) => `${locale}=${bundleSrc(name)}`,
);
// The map library's bundle runs nearly whole once a map is made: marked so, the browser compiles all
// of it off the page's thread while it downloads, rather than function by function as it runs.
const mapBundle = join(outDir, bundleSrc("mapLibreWeb"));
writeFileSync(mapBundle, `//# allFunctionsCalledOnLoad\n${readFileSync(mapBundle, "utf8")}`);
// Its source map, when built, starts one line later to match.
if (existsSync(`${mapBundle}.map`)) {
  const sourceMap = JSON.parse(readFileSync(`${mapBundle}.map`, "utf8"));
  sourceMap.mappings = `;${sourceMap.mappings}`;
  writeFileSync(`${mapBundle}.map`, JSON.stringify(sourceMap));
}
const page = join(outDir, "index.html");
let html = readFileSync(page, "utf8");
for (const src of foldedScripts) {
  const at = html.indexOf(`<script src="${src}"`);
  const end = html.indexOf("</script>", at);
  if (at < 0 || end < 0) throw new Error(`The page does not load ${src}.`);
  html = html.slice(0, at) + html.slice(end + "</script>".length);
}
const marker = '<script src="/session-read.js"';
if (!html.includes(marker)) throw new Error("The page has no early session script.");
writeFileSync(
  page,
  html.replace(
    marker,
    [
      `<meta name="tamsvorell-signed-in-scripts" content="${signedIn.join(" ")}" />`,
      `<meta name="tamsvorell-catalog-scripts" content="${catalogs.join(" ")}" />`,
      marker,
    ].join("\n    "),
  ),
);

// Every text file gets its brotli form beside it at the highest quality, which takes seconds for the
// map library: a request cannot wait for that, and it is a tenth smaller than what the service
// makes on the fly (server/webClient.ts sends it). Written last, after the page itself.
const PRECOMPRESSED = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".ico", ".ttf"]);
const brotli = promisify(brotliCompress);
function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}
await Promise.all(
  filesBelow(outDir)
    .filter((file) => PRECOMPRESSED.has(extname(file)))
    .map(async (file) => {
      const body = await readFile(file);
      if (body.length < 1024) return;
      const packed = await brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      await writeFile(file + ".br", packed);
    }),
);
console.log(`text files precompressed in ${outDir}`);
