// Where a signed-in reload's main thread goes between the main screen's bundle arriving and the tab
// bar showing: a CPU profile mapped through the source maps, by phase (module start-up, React's
// render and commit, the rest), by source file (self time) and by the app's own files (time with
// one of their functions on the stack, which is how much a component and its hooks cost).
//
//   npx tsx bench/signedInProfile.ts DIR [--rounds=5] [--throttled] [--top=25] [--interval=250]
//     [--to-map] (from the tab bar to the map canvas instead)
// (--interval: the profiler's sampling interval in µs; a shorter one slows the page more)
// DIR: an export made with `npm run build:web -- --output-dir DIR --source-maps`.
import {
  MAP_SHOWN,
  openSignedInPage,
  startTrace,
  waitForMap,
  waitForTabBar,
  withSignedInBench,
} from "./signedInTrace";
import { sourceLookup } from "./sourceLookup";

type ProfileNode = {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
type TraceEvent = { name: string; ts: number };

const REQUIRE = /metro-(runtime\/src\/polyfills|require)\/require\.js$/;
const shortSource = (source: string) => {
  const inModules = source.lastIndexOf("node_modules/");
  return inModules >= 0
    ? source.slice(inModules + "node_modules/".length)
    : source.replace(/^(\.\.\/)*\/*/, "");
};
const isOwn = (source: string) =>
  !source.includes("node_modules/") && /\.(t|j)sx?$/.test(source) && source.includes("/");

type Round = {
  tabAt: number;
  from: number;
  phases: Map<string, number>;
  self: Map<string, number>;
  own: Map<string, number>;
  modules: Map<string, number>;
  under: Map<string, number>;
  rendering: Map<string, number>;
};

const add = (map: Map<string, number>, key: string, ms: number) =>
  map.set(key, (map.get(key) ?? 0) + ms);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function printMedians(title: string, maps: Map<string, number>[], top: number): void {
  console.log(title);
  const names = new Set(maps.flatMap((map) => [...map.keys()]));
  [...names]
    .map((name) => [name, median(maps.map((map) => map.get(name) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .forEach(([name, ms]) => console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`));
}

async function main(): Promise<void> {
  const option = (name: string) =>
    process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const dist = process.argv.slice(2).find((arg) => !arg.startsWith("--"));
  if (!dist) throw new Error("Usage: signedInProfile.ts DIR [--rounds=N] [--throttled]");
  const rounds = Number(option("rounds") ?? 5);
  const top = Number(option("top") ?? 25);
  // --under=FILE: what runs below FILE's functions, as the innermost frames up to FILE.
  const under = option("under");
  const condition = process.argv.includes("--throttled") ? "throttled" : "fast";
  const isToMap = process.argv.includes("--to-map");
  const bySource = sourceLookup(dist, (source) => source);
  await withSignedInBench(dist, async ({ service, browser, cookies }) => {
    const results: Round[] = [];
    // The first load warms the service and the browser.
    for (let round = 0; round <= rounds; round += 1) {
      const { context, page, cdp } = await openSignedInPage(browser, cookies, condition);
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", {
        interval: Number(option("interval") ?? 250),
      });
      await cdp.send("Profiler.start");
      const trace = await startTrace<TraceEvent>(cdp, "blink.user_timing");
      if (isToMap) await page.addInitScript(MAP_SHOWN);
      await page.goto(service.origin + "/");
      await (isToMap ? waitForMap(page) : waitForTabBar(page));
      const shown = await page.evaluate(() => ({
        tabAt: (window as unknown as { __tabAt: number }).__tabAt,
        mapAt: (window as unknown as { __mapAt?: number }).__mapAt ?? 0,
        // Everything the first frame needs is in once the main screen's bundle is.
        from: Math.max(
          ...(performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter((entry) => /\/(index|signedInParts)-[0-9a-f]+\.js$/.test(entry.name))
            .map((entry) => entry.responseEnd),
        ),
      }));
      const timing = isToMap
        ? { tabAt: shown.mapAt, from: shown.tabAt }
        : { tabAt: shown.tabAt, from: shown.from };
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
      const events = await trace.end();
      await context.close();
      if (round === 0) continue;
      const origin = events.find((event) => event.name === "navigationStart")?.ts;
      if (origin === undefined) throw new Error("The trace has no navigation start.");
      const fromTs = origin + timing.from * 1000;
      const untilTs = origin + timing.tabAt * 1000;
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      const parents = new Map<number, number>();
      for (const node of profile.nodes)
        for (const child of node.children ?? []) parents.set(child, node.id);
      const sourceOf = new Map<number, string>();
      const source = (id: number) => {
        if (!sourceOf.has(id)) {
          const frame = nodes.get(id)!.callFrame;
          sourceOf.set(
            id,
            frame.url
              ? bySource(frame.url, frame.lineNumber, frame.columnNumber)
              : `(${frame.functionName || "native"})`,
          );
        }
        return sourceOf.get(id)!;
      };
      const result: Round = {
        ...timing,
        phases: new Map(),
        self: new Map(),
        own: new Map(),
        modules: new Map(),
        under: new Map(),
        rendering: new Map(),
      };
      let at = profile.startTime;
      profile.samples.forEach((id, index) => {
        at += profile.timeDeltas[index];
        if (at < fromTs || at > untilTs) return;
        const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
        const self = source(id);
        if (self === "(idle)" || self === "(program)") {
          add(result.phases, self, ms);
          return;
        }
        const stack: string[] = [];
        for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) {
          stack.push(source(node));
        }
        // The innermost require's callee is the module whose own top-level code is running.
        const inRequire = stack.findIndex((s) => REQUIRE.test(s));
        const isInStyleSheet = stack.some((s) =>
          s.includes("react-native-web/dist/exports/StyleSheet/"),
        );
        if (inRequire >= 0) {
          const module = inRequire > 0 ? shortSource(stack[inRequire - 1]) : "(require)";
          add(result.modules, isInStyleSheet ? `${module} (StyleSheet)` : module, ms);
        }
        const phase =
          inRequire >= 0
            ? "module start-up"
            : stack.some((s) => s.includes("react-dom/"))
              ? "React render and commit"
              : "other script";
        add(result.phases, phase, ms);
        if (phase === "React render and commit") {
          for (const file of new Set(stack)) {
            if (!file.includes("react-dom/")) add(result.rendering, shortSource(file), ms);
          }
        }
        // Of which react-native-web's styles: compiled and inserted as CSS rules, or resolved.
        if (isInStyleSheet) {
          add(result.phases, `${phase}: in StyleSheet`, ms);
        }
        add(result.self, shortSource(self), ms);
        for (const file of new Set(stack.filter(isOwn))) add(result.own, shortSource(file), ms);
        const underAt = under ? stack.findIndex((s) => s.endsWith(under)) : -1;
        if (underAt >= 0)
          add(
            result.under,
            stack
              .slice(Math.max(0, underAt - 3), underAt + 1)
              .map(shortSource)
              .join(" < "),
            ms,
          );
      });
      results.push(result);
    }
    console.log(
      `${condition}, ${rounds} rounds: ${isToMap ? "map canvas" : "tab bar"} at ${median(results.map((r) => r.tabAt)).toFixed(0)} ms, ` +
        `${isToMap ? "tab bar" : "scripts in"} at ${median(results.map((r) => r.from)).toFixed(0)} ms (medians)`,
    );
    type Table = [string, (round: Round) => Map<string, number>, number];
    const tables: Table[] = [
      ["main thread between them by phase (sampled):", (r) => r.phases, 10],
      ["self time by source file:", (r) => r.self, top],
      ["module start-up by module (its own top-level code):", (r) => r.modules, top],
      [
        "React's render and commit, by file with a function on the stack (React's own left out):",
        (r) => r.rendering,
        top,
      ],
      ...(under ? [[`below ${under}:`, (r) => r.under, top] satisfies Table] : []),
      ["the app's own files, with a function of theirs on the stack:", (r) => r.own, top],
    ];
    for (const [title, pick, count] of tables) printMedians(title, results.map(pick), count);
  });
}

void main();
