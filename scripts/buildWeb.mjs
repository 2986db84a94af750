// `npm run build:web [-- --output-dir DIR ...]`: exports the web client (default into dist/) and
// adds the map library's worker and stylesheet to it. Other arguments go to `expo export`.
import { spawnSync } from "node:child_process";
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// The bundler's own minifier (Expo's Metro minifies with it).
import { minify } from "terser";

import { copyMapWorker } from "../platform/map/copyMapWorker.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const at = args.findIndex((arg) => arg === "--output-dir" || arg === "-o");
const outDir = at >= 0 && args[at + 1] ? args[at + 1] : "dist";
const expo = join(root, "node_modules", ".bin", "expo");
const exported = spawnSync(
  expo,
  ["export", "--platform", "web", ...(at >= 0 ? args : ["--output-dir", outDir, ...args])],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, TAMSVORELL_BUILD_TARGET: "web", EXPO_UNSTABLE_LIVE_BINDINGS: "0" },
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
// early script starts them all as soon as its session read finds a session (public/session-read.js).
const SIGNED_IN_BUNDLES = ["betterAuthAccountClient", "signedInParts", "mapLibreWeb"];
// Each locale's catalog is a bundle of its own; the early script starts the one the page needs.
const CATALOG_BUNDLES = { is: "isCatalog", en: "enCatalog" };
const scriptDir = join(outDir, "_expo", "static", "js", "web");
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
const page = join(outDir, "index.html");
const html = readFileSync(page, "utf8");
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
