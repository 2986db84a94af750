// The Android bundle as a release build ships it (Hermes bytecode) against the blank Expo app's, and
// which packages its bytes come from.
//
//   npx tsx bench/androidBundle.ts [--top=30]     prints the attribution by package
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Figure } from "./stats";

const ROOT = path.join(__dirname, "..");
const BLANK_APP = path.join(__dirname, "blank-app");

// The origins a channel build needs; never contacted, the bundle is only measured.
const RELEASE_ENV = {
  EXPO_PUBLIC_CHANNEL: "alpha",
  EXPO_PUBLIC_API_ORIGIN: "https://api.tamsvorell.invalid",
  EXPO_PUBLIC_TRACKING_ORIGIN: "https://tracking.tamsvorell.invalid",
  EXPO_PUBLIC_WEB_APP_ORIGIN: "https://app.tamsvorell.invalid",
};

type Bytecode = { bytes: number; map: string };

/** Exports `projectDir` for Android and returns its bytecode's size and source map file. */
export function exportAndroid(projectDir: string, outDir: string): Bytecode {
  const expo = path.join(ROOT, "node_modules", ".bin", "expo");
  const built = spawnSync(
    expo,
    ["export", "--platform", "android", "--output-dir", outDir, "--source-maps"],
    { cwd: projectDir, env: { ...process.env, ...RELEASE_ENV, CI: "1" }, encoding: "utf8" },
  );
  if (built.status !== 0) throw new Error(`Android export failed:\n${built.stderr}`);
  const jsDir = path.join(outDir, "_expo", "static", "js", "android");
  const hbc = fs.readdirSync(jsDir).filter((name) => name.endsWith(".hbc"));
  if (hbc.length !== 1) throw new Error(`Expected one bytecode file, found ${hbc.length}.`);
  const file = path.join(jsDir, hbc[0]);
  return { bytes: fs.statSync(file).size, map: `${file}.map` };
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Decodes one source map segment's VLQ fields. */
export function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** "react-native", "@expo/vector-icons", or the project's own top folder ("app/", "viewer/"). */
export function packageOf(source: string): string {
  const inModules = source.lastIndexOf("node_modules/");
  if (inModules >= 0) {
    const parts = source.slice(inModules + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = source.replace(/^\/+/, "").split("/");
  return own.length > 1 ? `${own[0]}/` : "(bundler)";
}

/**
 * Bytecode bytes by package. The Hermes source map's generated columns are bytecode offsets, so
 * each mapped segment owns the bytes up to the next one; what no segment owns (string table,
 * headers) is reported as "(not mapped)".
 */
export function bytesByPackage(bytecode: Bytecode): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(bytecode.map, "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const totals = new Map<string, number>();
  let mapped = 0;
  for (const line of map.mappings.split(";")) {
    let column = 0;
    let source = 0;
    let previous: { column: number; source: number } | null = null;
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (previous) {
        const name = packageOf(map.sources[previous.source] ?? "");
        const size = column - previous.column;
        totals.set(name, (totals.get(name) ?? 0) + size);
        mapped += size;
      }
      previous = { column, source };
    }
  }
  totals.set("(not mapped)", Math.max(0, bytecode.bytes - mapped));
  return totals;
}

export function largestPackages(totals: Map<string, number>, count: number): [string, number][] {
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

export function androidFigures(): { figures: Figure[]; attribution: string[] } {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-android-"));
  try {
    const app = exportAndroid(ROOT, path.join(outDir, "app"));
    const blank = exportAndroid(BLANK_APP, path.join(outDir, "blank"));
    const appTotals = bytesByPackage(app);
    const blankTotals = bytesByPackage(blank);
    // Where the excess over the blank app comes from, largest first.
    const excess = new Map(
      [...appTotals].map(([name, bytes]) => [name, bytes - (blankTotals.get(name) ?? 0)]),
    );
    const attribution = largestPackages(excess, 12).map(
      ([name, bytes]) => `${name}: +${Math.round(bytes / 1024)} KB over the blank app`,
    );
    return {
      figures: [
        {
          name: "Android Hermes bytecode",
          ratioOf: "app / blank",
          unit: "B",
          subject: [app.bytes],
          reference: [blank.bytes],
          target: { max: 1.5 },
        },
      ],
      attribution,
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const top = Number(process.argv.find((arg) => arg.startsWith("--top="))?.slice(6) ?? 30);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-android-"));
  try {
    const app = exportAndroid(ROOT, outDir);
    console.log(`Android bytecode: ${app.bytes} B`);
    for (const [name, bytes] of largestPackages(bytesByPackage(app), top)) {
      console.log(`  ${String(Math.round(bytes / 1024)).padStart(6)} KB  ${name}`);
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
