// `npx tsx bench/signedInWaterfall.ts DIST [fast|throttled] [rounds]`: where a signed-in reload's time
// goes. Prints each request's start and end, when the tab bar and the map canvas showed, the main thread's time
// before it by kind (script evaluation, functions, style and layout, paint), from a Chromium trace.
import { MAP_SHOWN, openSignedInPage, startTrace, withSignedInBench } from "./signedInTrace";
import type { Condition } from "./webLoad";

/**
 * `ts` and `dur` are in microseconds, while the page's own marks are in milliseconds. `dur` comes
 * with complete events (`ph` "X"); instants such as navigationStart have none.
 */
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number };

/**
 * The first matching pattern names an event's kind, and events that match none are left out of the
 * sums. The order also matters to printRound, which takes the call pattern by its position,
 * `KINDS[2]`, to pick out long calls.
 */
const KINDS: [string, RegExp][] = [
  ["compile", /^(v8\.compile|v8\.compileModule|CompileScript|v8\.parseOnBackground)/],
  ["evaluate script", /^EvaluateScript$/],
  [
    "function call",
    /^(FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|RunMicrotasks|v8\.callFunction)$/,
  ],
  ["style", /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ["layout", /^Layout$/],
  ["paint", /^(Paint|PrePaint|Layerize|UpdateLayer|Commit)$/],
  ["gc", /^(MinorGC|MajorGC|V8\.GC.*)$/],
];

async function main(): Promise<void> {
  const [dist, condition = "fast", roundsArg = "3"] = process.argv.slice(2) as [
    string,
    Condition,
    string,
  ];
  await withSignedInBench(dist, async ({ service, browser, cookies }) => {
    // No round is discarded as a warm-up, so the first also carries the cold start of the service
    // and the browser.
    for (let round = 0; round < Number(roundsArg); round += 1) {
      const { context, page, cdp } = await openSignedInPage(browser, cookies, condition);
      // Init scripts only run in documents loaded after they are added, so this has to precede
      // `goto`. The tab bar's probe is already in place from openSignedInPage.
      await page.addInitScript(MAP_SHOWN);
      // Started before the navigation so that navigationStart, the zero point for the printed
      // times, is in the trace.
      const trace = await startTrace<TraceEvent>(
        cdp,
        "devtools.timeline,v8,disabled-by-default-devtools.timeline,blink.user_timing",
      );
      await page.goto(service.origin + "/");
      await page.waitForFunction(
        () => (window as unknown as { __mapAt?: number }).__mapAt !== undefined,
        null,
        { timeout: 120_000 },
      );
      // These times are milliseconds since the navigation began. Names lose their content hash, so
      // a request reads the same from one export to the next.
      const timing = await page.evaluate(() => ({
        tabAt: (window as unknown as { __tabAt: number }).__tabAt,
        mapAt: (window as unknown as { __mapAt: number }).__mapAt,
        resources: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map(
          (entry) => ({
            name: new URL(entry.name).pathname.replace(/-[0-9a-f]{20,}/, ""),
            start: entry.startTime,
            end: entry.responseEnd,
          }),
        ),
      }));
      // The trace's last events arrive over the page's CDP session, so it has to end before the
      // context closes.
      const events = await trace.end();
      await context.close();
      printRound(`${condition} round ${round + 1}`, timing, events);
    }
  });
}

type Timing = {
  tabAt: number;
  mapAt: number;
  resources: { name: string; start: number; end: number }[];
};

function printRound(title: string, timing: Timing, events: TraceEvent[]): void {
  const ms = (microseconds: number) => (microseconds / 1000).toFixed(1);
  console.log(
    `\n${title}: tab bar at ${timing.tabAt.toFixed(1)} ms, map canvas at ${timing.mapAt.toFixed(1)} ms`,
  );
  for (const r of [...timing.resources].sort((a, b) => a.start - b.start)) {
    const after = r.end > timing.tabAt ? "  (after)" : "";
    console.log(
      `  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${r.name}${after}`,
    );
  }
  // The page's main thread is the one that evaluated the most script.
  const evaluated = new Map<string, number>();
  // Threads are keyed by process and thread together, since the trace can cover several processes.
  for (const e of events) {
    if (e.name !== "EvaluateScript") continue;
    const thread = `${e.pid}:${e.tid}`;
    evaluated.set(thread, (evaluated.get(thread) ?? 0) + (e.dur ?? 0));
  }
  const main = [...evaluated.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X" && e.dur);
  const tasks = onMain.filter((e) => e.name === "RunTask");
  // Without a navigationStart event, the earliest task on the main thread stands in as zero.
  const start =
    events.find((e) => e.name === "navigationStart")?.ts ?? Math.min(...tasks.map((t) => t.ts));
  const tabAt = start + timing.tabAt * 1000;
  const before = onMain.filter((e) => e.ts < tabAt);
  let busy = 0;
  // A task still running when the tab bar shows counts only up to that moment: one from 90 to 130
  // ms with the tab bar at 100 ms adds 10 ms.
  for (const t of tasks) if (t.ts < tabAt) busy += Math.min(t.dur ?? 0, tabAt - t.ts);
  console.log(
    `  main thread busy before the tab bar: ${ms(busy)} ms; by kind (nested events count in each):`,
  );
  const sums = new Map<string, number>();
  // Unlike the busy time, durations here are not cut at the tab bar, and a 2 ms layout inside a 10
  // ms call adds to both kinds, so the sums can exceed it.
  for (const e of before) {
    const kind = KINDS.find(([, pattern]) => pattern.test(e.name))?.[0];
    if (kind) sums.set(kind, (sums.get(kind) ?? 0) + (e.dur ?? 0));
  }
  for (const [kind, total] of sums) console.log(`    ${kind}: ${ms(total)} ms`);
  // The scripts' evaluations, the long calls and the layouts, each where it began.
  const isLong = (e: TraceEvent) =>
    e.name === "EvaluateScript" ||
    (KINDS[2][1].test(e.name) && (e.dur ?? 0) > 3000) ||
    (/^(Layout|UpdateLayoutTree)$/.test(e.name) && (e.dur ?? 0) > 1000);
  // Up to the map canvas, so that what the map waits for after the tab bar shows too.
  const mapAt = start + timing.mapAt * 1000;
  // Script evaluations are listed whatever their length, calls above 3 ms and layouts or style
  // updates above 1 ms. Events without a URL print an empty script name.
  for (const e of onMain.filter((e) => e.ts < mapAt && isLong(e))) {
    const url = (e as TraceEvent & { args?: { data?: { url?: string } } }).args?.data?.url ?? "";
    const script = url.replace(/.*\//, "").replace(/-[0-9a-f]{20,}/, "");
    console.log(`    ${e.name} ${script} at ${ms(e.ts - start)} for ${ms(e.dur ?? 0)} ms`);
  }
}

void main();
