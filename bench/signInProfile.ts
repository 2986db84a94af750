// Where a signed-out first load spends its main thread until the sign-in field shows, beside the
// blank app: milestones, the browser's own work by kind (trace) and script time by package (CPU
// profile mapped through the source maps).
//
//   npx tsx bench/signInProfile.ts --app=DIR --blank=DIR [--rounds=5] [--throttled]
// DIR: exports made with `npm run build:web -- --output-dir DIR --source-maps` (and the blank app's).
import fs from "node:fs";
import path from "node:path";

import type { Browser } from "playwright-core";

import { launchBrowser } from "../e2e/browser";
import { startTestService } from "../server/testing";
import { decodeSegment, packageOf } from "./androidBundle";
import { throttle } from "./webLoad";

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
};

type ProfileNode = {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };

type Lookup = (url: string, line: number, column: number) => string;

/** Maps a script position to its source's package, from the export's source maps. */
function sourceLookup(dist: string): Lookup {
  const maps = new Map<
    string,
    { sources: string[]; lines: { column: number; source: number }[][] }
  >();
  type RawMap = {
    sources?: string[];
    mappings?: string;
    sections?: { offset: { line: number }; map: RawMap }[];
  };
  type Flat = { sources: string[]; lines: { column: number; source: number }[][] };
  // The build folds bundles together into an indexed map: its sections are flattened, each from
  // its own line on (every section starts at a line's first column).
  const flatten = (map: RawMap): Flat => {
    if (map.sections) {
      const flat: Flat = { sources: [], lines: [] };
      for (const section of map.sections) {
        const part = flatten(section.map);
        const base = flat.sources.length;
        flat.sources.push(...part.sources);
        part.lines.forEach((line, at) => {
          flat.lines[section.offset.line + at] = line.map((segment) => ({
            column: segment.column,
            source: segment.source + base,
          }));
        });
      }
      return flat;
    }
    let source = 0;
    const lines = (map.mappings ?? "").split(";").map((line) => {
      let column = 0;
      return line
        .split(",")
        .filter(Boolean)
        .map((segment) => {
          const fields = decodeSegment(segment);
          column += fields[0];
          if (fields.length > 1) source += fields[1];
          return { column, source };
        });
    });
    return { sources: map.sources ?? [], lines };
  };
  const load = (pathname: string) => {
    const file = path.join(dist, pathname);
    if (!fs.existsSync(`${file}.map`)) return null;
    return flatten(JSON.parse(fs.readFileSync(`${file}.map`, "utf8")) as RawMap);
  };
  return (url, line, column) => {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return url || "(native)";
    }
    if (!maps.has(pathname)) maps.set(pathname, load(pathname) ?? { sources: [], lines: [] });
    const map = maps.get(pathname)!;
    const segments = map.lines[line] ?? [];
    let found: { column: number; source: number } | null = null;
    for (const segment of segments) {
      if (segment.column > column) break;
      found = segment;
    }
    if (!found) return pathname.endsWith(".js") ? path.basename(pathname) : "(page)";
    return packageOf(map.sources[found.source] ?? "");
  };
}

/** Self time in ms of each complete event kind on the page's main thread before `untilTs`. */
function selfTimes(events: TraceEvent[], startTs: number, untilTs: number): Map<string, number> {
  const main = events.find(
    (event) => event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  const onMain = events
    .filter((event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === "X")
    .filter((event) => event.ts >= startTs && event.ts < untilTs && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const event of onMain) {
    while (stack.length && stack[stack.length - 1].end <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const dur = event.dur ?? 0;
    if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - dur / 1000);
    totals.set(event.name, (totals.get(event.name) ?? 0) + dur / 1000);
    stack.push({ end: event.ts + dur, name: event.name });
  }
  return totals;
}

type Round = {
  milestones: Record<string, number>;
  kinds: Map<string, number>;
  packages: Map<string, number>;
};

async function profileOnce(
  browser: Browser,
  url: string,
  dist: string,
  predicate: string,
  isThrottled: boolean,
): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, isThrottled ? "throttled" : "fast");
    await page.addInitScript(`(() => {
      const isReady = ${predicate};
      const check = () => {
        if (document.body && isReady()) { window.__readyAt = performance.now(); return; }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", (data) =>
      events.push(...(data.value as unknown as TraceEvent[])),
    );
    await cdp.send("Tracing.start", {
      categories: "devtools.timeline,v8.execute,blink.user_timing,__metadata",
      transferMode: "ReportEvents",
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined);
    const milestones = await page.evaluate(() => {
      const out: Record<string, number> = { ready: (window as { __readyAt?: number }).__readyAt! };
      for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
        const name = new URL(entry.name).pathname
          .split("/")
          .pop()!
          .replace(/-[0-9a-f]{20,}/, "");
        out[`${name} in`] = entry.responseEnd;
      }
      return out;
    });
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
    const done = new Promise<void>((resolve) =>
      cdp.once("Tracing.tracingComplete", () => resolve()),
    );
    await cdp.send("Tracing.end");
    await done;
    // The navigation's start on the trace's clock, to cut both at the ready mark.
    const navigation = events.find((event) => event.name === "navigationStart");
    const origin = navigation?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
    const untilTs = origin + milestones.ready * 1000;
    const kinds = selfTimes(events, origin, untilTs);
    const lookup = sourceLookup(dist);
    const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
    const packages = new Map<string, number>();
    let at = profile.startTime;
    profile.samples.forEach((id, index) => {
      at += profile.timeDeltas[index];
      if (at > untilTs) return;
      const frame = byNode.get(id)!.callFrame;
      const name = frame.url
        ? lookup(frame.url, frame.lineNumber, frame.columnNumber)
        : frame.functionName || "(native)";
      if (name === "(idle)") return;
      packages.set(name, (packages.get(name) ?? 0) + profile.timeDeltas[index] / 1000);
    });
    return { milestones, kinds, packages };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function medians(maps: Map<string, number>[], top: number): string[] {
  const names = new Set(maps.flatMap((map) => [...map.keys()]));
  return [...names]
    .map((name) => [name, median(maps.map((map) => map.get(name) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

async function main(): Promise<void> {
  const option = (name: string) =>
    process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const rounds = Number(option("rounds") ?? 5);
  const isThrottled = process.argv.includes("--throttled");
  const sides = [
    {
      name: "app, signed out",
      dist: option("app")!,
      predicate: `() => [...document.querySelectorAll("input")].some((el) => el.getBoundingClientRect().width > 0)`,
    },
    {
      name: "blank app",
      dist: option("blank")!,
      predicate: `() => document.body.innerText.includes("Open up App.tsx")`,
    },
  ];
  const browser = await launchBrowser();
  try {
    for (const side of sides) {
      const service = await startTestService({ webRoot: side.dist, isRateLimitEnabled: false });
      try {
        await profileOnce(browser, service.origin + "/", side.dist, side.predicate, isThrottled);
        const results: Round[] = [];
        for (let round = 0; round < rounds; round += 1) {
          results.push(
            await profileOnce(
              browser,
              service.origin + "/",
              side.dist,
              side.predicate,
              isThrottled,
            ),
          );
        }
        console.log(`\n${side.name}: milestones (median ms)`);
        const keys = new Set(results.flatMap((result) => Object.keys(result.milestones)));
        for (const key of keys) {
          console.log(
            `  ${median(results.map((r) => r.milestones[key] ?? NaN))
              .toFixed(1)
              .padStart(7)}  ${key}`,
          );
        }
        console.log("  main thread by kind (self time):");
        for (const line of medians(
          results.map((r) => r.kinds),
          14,
        ))
          console.log(`  ${line}`);
        console.log("  script by package (sampled):");
        for (const line of medians(
          results.map((r) => r.packages),
          14,
        ))
          console.log(`  ${line}`);
      } finally {
        await service.close();
      }
    }
  } finally {
    await browser.close();
  }
}

void main();
