// `npx tsx bench/signedInWaterfall.ts DIST [fast|throttled] [rounds]`: where a signed-in reload's time
// goes. Prints each request's start and end, when the tab bar showed, and the main thread's time
// before it by kind (script evaluation, functions, style and layout, paint), from a Chromium trace.
import { launchBrowser } from "../e2e/browser";
import { startTestService } from "../server/testing";
import { signedInCookies, throttle, type Condition } from "./webLoad";

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number };

const TAB_SHOWN = `(() => { const check = () => {
  if ([...document.querySelectorAll('[role="tab"]')].some((el) => el.getBoundingClientRect().width > 0)) {
    window.__tabAt = performance.now(); return; }
  requestAnimationFrame(check); }; requestAnimationFrame(check); })();`;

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
  const service = await startTestService({
    webRoot: dist,
    isTrackingOnOwnOrigin: true,
    isRateLimitEnabled: false,
  });
  const browser = await launchBrowser();
  try {
    const cookies = await signedInCookies(service);
    for (let round = 0; round < Number(roundsArg); round += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
      await context.addCookies(cookies);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, condition);
      await page.addInitScript(TAB_SHOWN);
      const events: TraceEvent[] = [];
      cdp.on(
        "Tracing.dataCollected",
        (data) => void events.push(...(data.value as unknown as TraceEvent[])),
      );
      await cdp.send("Tracing.start", {
        categories: "devtools.timeline,v8,disabled-by-default-devtools.timeline,blink.user_timing",
        transferMode: "ReportEvents",
      });
      await page.goto(service.origin + "/");
      await page.waitForFunction(
        () => (window as unknown as { __tabAt?: number }).__tabAt !== undefined,
        null,
        { timeout: 120_000 },
      );
      const timing = await page.evaluate(() => ({
        tabAt: (window as unknown as { __tabAt: number }).__tabAt,
        origin: performance.timeOrigin,
        resources: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map(
          (e) => ({
            name: new URL(e.name).pathname.replace(/-[0-9a-f]{20,}/, ""),
            start: e.startTime,
            end: e.responseEnd,
            size: e.encodedBodySize,
          }),
        ),
        marks: performance.getEntriesByType("mark").map((m) => [m.name, m.startTime] as const),
      }));
      const done = new Promise<void>((resolve) =>
        cdp.once("Tracing.tracingComplete", () => resolve()),
      );
      await cdp.send("Tracing.end");
      await done;
      await context.close();
      console.log(`\n${condition} round ${round + 1}: tab bar at ${timing.tabAt.toFixed(1)} ms`);
      for (const r of timing.resources.sort((a, b) => a.start - b.start)) {
        const flag = r.end > timing.tabAt ? "  (after)" : "";
        console.log(
          `  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${r.name}${flag}`,
        );
      }
      for (const [name, at] of timing.marks) console.log(`  mark ${name} ${at.toFixed(1)}`);
      // The renderer's main thread: the thread with the most EvaluateScript time.
      const navStart =
        events.find((e) => e.name === "navigationStart" || e.name === "TracingStartedInBrowser")
          ?.ts ?? 0;
      const byThread = new Map<string, number>();
      for (const e of events)
        if (e.name === "EvaluateScript")
          byThread.set(
            `${e.pid}:${e.tid}`,
            (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0),
          );
      const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
      const mainEvents = events.filter(
        (e) => `${e.pid}:${e.tid}` === main && e.ph === "X" && e.dur,
      );
      const tasks = mainEvents.filter((e) => e.name === "RunTask");
      const firstTask = Math.min(...tasks.map((t) => t.ts));
      const scriptStart = events.find((e) => e.name === "navigationStart")?.ts ?? firstTask;
      const tabTs = scriptStart + timing.tabAt * 1000;
      void navStart;
      // Self-time-ish: sum top-level durations of each kind inside tasks ending before the tab bar.
      const sums = new Map<string, number>();
      let busy = 0;
      for (const t of tasks) if (t.ts < tabTs) busy += Math.min(t.dur ?? 0, tabTs - t.ts);
      for (const e of mainEvents) {
        if (e.ts >= tabTs) continue;
        const kind = KINDS.find(([, re]) => re.test(e.name))?.[0];
        if (kind) sums.set(kind, (sums.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
      }
      console.log(`  main thread busy before the tab bar: ${(busy / 1000).toFixed(1)} ms`);
      for (const [kind, ms] of sums)
        console.log(`    ${kind}: ${ms.toFixed(1)} ms (nested counted)`);
      // Each EvaluateScript with its url and its start relative to navigation.
      for (const e of mainEvents.filter(
        (x) => x.name === "EvaluateScript" || x.name === "v8.compile",
      )) {
        if (e.ts >= tabTs) continue;
        const url = ((e as unknown as { args?: { data?: { url?: string } } }).args?.data?.url ?? "")
          .replace(/.*\//, "")
          .replace(/-[0-9a-f]{20,}/, "");
        console.log(
          `    ${e.name} ${url} at ${((e.ts - scriptStart) / 1000).toFixed(0)} for ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
        );
      }
      // Long function calls before the tab bar.
      for (const e of mainEvents.filter(
        (x) => KINDS[2][1].test(x.name) && (x.dur ?? 0) > 3000 && x.ts < tabTs,
      )) {
        console.log(
          `    ${e.name} at ${((e.ts - scriptStart) / 1000).toFixed(0)} for ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
        );
      }
      for (const e of mainEvents.filter(
        (x) =>
          (x.name === "Layout" || x.name === "UpdateLayoutTree") &&
          (x.dur ?? 0) > 1000 &&
          x.ts < tabTs,
      )) {
        console.log(
          `    ${e.name} at ${((e.ts - scriptStart) / 1000).toFixed(0)} for ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

void main();
