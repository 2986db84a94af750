// Which packages and modules the web export's scripts are made of, from their source maps: what the
// first script carries beyond the blank app is found here before it is moved to a later bundle.
//
//   npx tsx bench/webBundles.ts [--dist=DIR] [--top=30] [--bundle=index]
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { decodeSegment, largestPackages, packageOf } from "./androidBundle";

const ROOT = path.join(__dirname, "..");

type SourceMap = { sources: string[]; mappings: string };
// Two bundles folded into one file (scripts/buildWeb.mjs) have a map of two sections.
type SectionedMap = { sections: { offset: { line: number }; map: SourceMap }[] };

/**
 * Characters of a minified script by source file: each mapped segment owns the text up to the next
 * segment or the end of its line; text before a line's first segment is "(not mapped)".
 */
export function charsBySource(script: string, map: SourceMap | SectionedMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, size: number) => totals.set(name, (totals.get(name) ?? 0) + size);
  if ("sections" in map) {
    const lines = script.split("\n");
    map.sections.forEach((section, index) => {
      const end = map.sections[index + 1]?.offset.line ?? lines.length;
      const part = lines.slice(section.offset.line, end).join("\n");
      for (const [name, size] of charsBySource(part, section.map)) add(name, size);
    });
    return totals;
  }
  const lines = script.split("\n");
  let source = 0;
  map.mappings.split(";").forEach((mapping, index) => {
    const length = lines[index]?.length ?? 0;
    let column = 0;
    let owner: string | null = null;
    let ownedFrom = 0;
    for (const segment of mapping.split(",")) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      add(owner ?? "(not mapped)", column - ownedFrom);
      owner = fields.length > 1 ? ownSource(map.sources[source] ?? "") : null;
      ownedFrom = column;
    }
    add(owner ?? "(not mapped)", length - ownedFrom + 1);
  });
  return totals;
}

function ownSource(source: string): string {
  return source.startsWith(ROOT + "/") ? source.slice(ROOT.length + 1) : source.replace(/^\/+/, "");
}

function byPackage(bySource: Map<string, number>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, size] of bySource) {
    const name = source.startsWith("(") ? source : packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + size);
  }
  return totals;
}

function exportWeb(outDir: string): void {
  const built = spawnSync(
    "npm",
    ["run", "build:web", "--", "--output-dir", outDir, "--source-maps"],
    {
      cwd: ROOT,
      env: { ...process.env, CI: "1" },
      encoding: "utf8",
    },
  );
  if (built.status !== 0) throw new Error(`The web export failed:\n${built.stderr}`);
}

if (require.main === module) {
  const option = (name: string) =>
    process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const top = Number(option("top") ?? 30);
  const only = option("bundle");
  const given = option("dist");
  const outDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-web-bundles-"));
  try {
    if (!given) exportWeb(outDir);
    const scriptDir = path.join(outDir, "_expo", "static", "js", "web");
    for (const name of fs.readdirSync(scriptDir).filter((file) => file.endsWith(".js"))) {
      if (only && !name.startsWith(`${only}-`)) continue;
      const file = path.join(scriptDir, name);
      const script = fs.readFileSync(file, "utf8");
      const gzip = gzipSync(script).length;
      console.log(`\n${name}: ${script.length} B, ${(gzip / 1024).toFixed(1)} KB gzip`);
      if (!fs.existsSync(`${file}.map`)) continue;
      const bySource = charsBySource(script, JSON.parse(fs.readFileSync(`${file}.map`, "utf8")));
      console.log("  By package:");
      for (const [pkg, size] of largestPackages(byPackage(bySource), top)) {
        console.log(`    ${String(size).padStart(8)}  ${pkg}`);
      }
      console.log("  By module:");
      for (const [source, size] of largestPackages(bySource, top)) {
        console.log(`    ${String(size).padStart(8)}  ${source}`);
      }
    }
  } finally {
    if (!given) fs.rmSync(outDir, { recursive: true, force: true });
  }
}
