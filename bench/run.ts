// The performance figures of the client and the service, each measured side by side with what it
// is held against. `--short` (or BENCH_SHORT=1) runs few rounds: it shows every figure prints and
// never fails on a timing.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { androidFigures } from "./androidBundle";
import { gpxMemoryFigures } from "./gpxMemory";
import { homeHeapFigures } from "./homeHeap";
import { mapBuildFigures } from "./mapBuild";
import { serviceLimitFigures } from "./serviceLimits";
import { serviceLoadFigures } from "./serviceLoad";
import { formatFigure, type Figure } from "./stats";
import { buildWebExports, webFigures } from "./webLoad";

async function main(): Promise<void> {
  const isShort = process.argv.includes("--short") || process.env.BENCH_SHORT === "1";
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-bench-"));
  console.log(
    `Benchmark (${isShort ? "short" : "full"} run); min and median over interleaved runs.`,
  );
  let exports: ReturnType<typeof buildWebExports> | null = null;
  const webExports = () => (exports ??= buildWebExports(outDir));
  // `--only=web,map,android,service,limits,gpx,heap` measures only those sections. The heap section takes ten
  // minutes in a full run, so it runs there only with `--heap`; a short run always has it.
  const withHeap = isShort || process.argv.includes("--heap");
  const only = process.argv
    .find((arg) => arg.startsWith("--only="))
    ?.slice("--only=".length)
    .split(",");
  const sections: [string, string, () => Promise<Figure[]>][] = [
    [
      "web",
      "Web client vs blank Expo app (headless Chromium, 412×900, cache off)",
      () => webFigures(isShort, webExports()),
    ],
    ["map", "Map data", () => mapBuildFigures(isShort)],
    [
      "android",
      "Android bundle vs blank Expo app (release export, Hermes bytecode)",
      async () => {
        const { figures, attribution } = androidFigures();
        console.log("  By package, largest excess first:");
        for (const line of attribution) console.log(`    ${line}`);
        return figures;
      },
    ],
    ["service", "Service over loopback HTTP", () => serviceLoadFigures(isShort)],
    ["limits", "Service with one household at its limits", () => serviceLimitFigures(isShort)],
    ["gpx", "History as GPX, streamed", () => gpxMemoryFigures(isShort)],
    ["heap", "Signed-in home tab over time", () => homeHeapFigures(isShort, webExports().app)],
  ];
  let printed = 0;
  let broken = 0;
  try {
    for (const [key, title, measure] of sections) {
      if (only ? !only.includes(key) : key === "heap" && !withHeap) continue;
      console.log(`\n${title}`);
      try {
        for (const figure of await measure()) {
          console.log(`  ${formatFigure(figure)}`);
          printed += 1;
        }
      } catch (error) {
        broken += 1;
        console.log(
          `  could not measure: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  console.log(`\nbench: ${printed} figures printed, ${broken} sections failed`);
  if (broken > 0) process.exitCode = 1;
}

void main();
