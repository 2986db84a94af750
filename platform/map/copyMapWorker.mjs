// Build step for the web client: the map library starts its worker from a file of its own, and its
// stylesheet is loaded with the map; both are copied into the exported client beside its page
// (run after `expo export --platform web`, which empties the output folder first). Nothing is
// written into the source tree, so a build never makes the sources look newer than the build.
import { copyFileSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Copies the map library's worker and stylesheet into `outDir`. */
export function copyMapWorker(outDir) {
  for (const file of ["maplibre-gl-worker.mjs", "maplibre-gl.css"]) {
    const to = join(resolve(outDir), file);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(root, "node_modules", "maplibre-gl", "dist", file), to);
  }
}
