// Build step for the web client: the map library starts its worker from a file of its own, and its
// stylesheet is loaded with the map; the page serves both from `public/` (run before
// `expo export --platform web`).
import { copyFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
for (const file of ["maplibre-gl-worker.mjs", "maplibre-gl.css"]) {
  const to = join(root, "public", file);
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(join(root, "node_modules", "maplibre-gl", "dist", file), to);
  console.log(`map library file copied to ${to}`);
}
