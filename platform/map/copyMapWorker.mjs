// Build step for the web client: the map library starts its worker from a file of its own, and its
// stylesheet is loaded with the map; both are copied into the exported client beside its page
// (run after `expo export --platform web`, which empties the output folder first). Nothing is
// written into the source tree, so a build never makes the sources look newer than the build.
import { copyFileSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { MAP_LIBRARY_WORKER } from "../../scripts/buildMapLibrary.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Copies the map library's worker (the one built with its main-thread module, which must match
 * it) and its stylesheet into `outDir`.
 */
export function copyMapWorker(outDir) {
  const files = [
    [MAP_LIBRARY_WORKER, "maplibre-gl-worker.mjs"],
    [join(root, "node_modules", "maplibre-gl", "dist", "maplibre-gl.css"), "maplibre-gl.css"],
  ];
  for (const [from, name] of files) {
    const to = join(resolve(outDir), name);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
}
