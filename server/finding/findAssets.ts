// The files of the searchers' page: its own script and stylesheet, and the map library the web
// client draws with (the same package files the web build copies into public/). Each is read
// and compressed once, on first use.

import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

type Asset = { type: string; body: Buffer; gzipped: Promise<Buffer> };

const gzip = promisify(zlib.gzip);
const JS = "text/javascript; charset=utf-8";
const CSS = "text/css; charset=utf-8";

function mapLibraryFile(name: string): string {
  return path.join(path.dirname(require.resolve("maplibre-gl/package.json")), "dist", name);
}

const FILES: Record<string, { file: () => string; type: string }> = {
  "findPage.js": { file: () => path.join(__dirname, "assets", "findPage.js"), type: JS },
  "findPage.css": { file: () => path.join(__dirname, "assets", "findPage.css"), type: CSS },
  "maplibre-gl.mjs": { file: () => mapLibraryFile("maplibre-gl.mjs"), type: JS },
  "maplibre-gl-worker.mjs": { file: () => mapLibraryFile("maplibre-gl-worker.mjs"), type: JS },
  "maplibre-gl.css": { file: () => mapLibraryFile("maplibre-gl.css"), type: CSS },
};

export function createFindAssets() {
  const loaded = new Map<string, Asset>();
  return {
    /** The named file, or null for a name that is not one of them. */
    get(name: string): Asset | null {
      const known = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
      if (!known) return null;
      let asset = loaded.get(name);
      if (!asset) {
        const body = fs.readFileSync(known.file());
        const gzipped = gzip(body, { level: 9 });
        gzipped.catch(() => loaded.delete(name));
        asset = { type: known.type, body, gzipped };
        loaded.set(name, asset);
      }
      return asset;
    },
  };
}
