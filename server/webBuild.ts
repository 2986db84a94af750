import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

// Sources of the web build: a build older than any of them is rebuilt.
const CLIENT_SOURCES = [
  "index.ts",
  "app.json",
  "app.config.ts",
  "package.json",
  "babel.config.js",
  "metro.config.js",
  "app",
  "backend",
  "signin",
  "viewer",
  "animals",
  "ui",
  "localization",
  "tracking",
  "platform",
  "assets",
  "public",
];

function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry.name)));
  }
  return newest;
}

export function isWebBuildStale(root: string, distDir: string): boolean {
  const index = path.join(distDir, "index.html");
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return CLIENT_SOURCES.some((source) => newestChange(path.join(root, source)) > built);
}

/** Builds the web client into distDir when it is missing or stale; false when the build failed. */
export function ensureWebBuild(root: string, distDir: string): boolean {
  if (!isWebBuildStale(root, distDir)) return true;
  console.log("Building the web client (npm run build:web)…");
  // The same build as `npm run build:web` (with the map worker beside the page).
  const result = spawnSync("npm", ["run", "build:web", "--", "--output-dir", distDir], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CI: "1" },
  });
  return result.status === 0;
}
