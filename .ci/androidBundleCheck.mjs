// Reads the exported Android bundle's source map and reports what a phone build must and must not hold.
import fs from "node:fs";
import path from "node:path";

/**
 * The export's output directory is the single argument. Without it `outDir` is undefined and
 * `path.join` below throws, so the run stops before any check.
 */
const [outDir] = process.argv.slice(2);
const jsDir = path.join(outDir, "_expo/static/js/android");
const files = fs.readdirSync(jsDir);
const bytecode = files.filter((name) => name.endsWith(".hbc"));
const maps = files.filter((name) => name.endsWith(".map"));
/**
 * Sticky exit code: a failed check sets it to 1 and nothing sets it back, so the run prints all
 * its results before it exits.
 */
let status = 0;
const report = (ok, what) => {
  console.log(`${ok ? "ok" : "MISSING"}: ${what}`);
  if (!ok) status = 1;
};

report(bytecode.length > 0, "bundle compiled to Hermes bytecode");
/**
 * Merges the `sources` paths of the `.map` files. With no map the set is empty: checks that need a
 * module fail, while the "no ..." checks pass.
 */
const sources = new Set(
  maps.flatMap((name) => JSON.parse(fs.readFileSync(path.join(jsDir, name), "utf8")).sources),
);
const has = (fragment) => [...sources].some((source) => source.includes(fragment));

report(has("node_modules/@maplibre/maplibre-react-native/"), "MapLibre React Native in the bundle");
report(!has("node_modules/maplibre-gl/"), "no maplibre-gl (the web map library) in the bundle");

// Our own tracker: the engine, its Android adapter and the location task the entry defines.
for (const [file, what] of [
  ["/platform/tracker/trackerEngine.ts", "the tracking engine"],
  ["/platform/tracker/androidTracker.ts", "the Android tracker"],
  ["/platform/tracker/locationTask.ts", "the location task"],
  ["/platform/backgroundTasks/index.native.ts", "the task definitions the entry loads"],
  ["node_modules/expo-task-manager/", "expo-task-manager"],
  ["node_modules/expo-location/", "expo-location"],
]) {
  report(has(file), `${what} in the bundle`);
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
for (const facility of fs.readdirSync(path.join(root, "platform"))) {
  const dir = path.join(root, "platform", facility);
  if (!fs.statSync(dir).isDirectory()) continue;
  const entries = fs.readdirSync(dir);
  // A facility without a native index is skipped, since there is no platform split to verify.
  if (!entries.some((name) => /^index\.native\.tsx?$/.test(name))) continue;
  // Matches `index.ts` and `index.tsx` but not `index.native.ts`, because nothing may stand
  // between `index` and `.ts`.
  const webFiles = entries.filter((name) => /^index\.tsx?$/.test(name));
  const bundledWeb = webFiles.filter((name) => has(`/platform/${facility}/${name}`));
  report(bundledWeb.length === 0, `platform/${facility}: no web implementation in the bundle`);
  report(
    has(`/platform/${facility}/index.native.`),
    `platform/${facility}: native implementation bundled`,
  );
}
process.exit(status);
