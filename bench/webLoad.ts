// First frames in headless Chromium at a phone viewport with the cache off: the client's sign-in
// screen and signed-in screen against a blank Expo app built and served the same way.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import type { Browser, CDPSession } from "playwright-core";

import { launchBrowser } from "../e2e/browser";
import { startTestService, type TestService } from "../server/testing";
import type { Figure } from "./stats";
import { interleaved } from "./stats";

const ROOT = path.join(__dirname, "..");
const BLANK_APP = path.join(__dirname, "blank-app");

export function buildWebExports(outDir: string): { app: string; blank: string } {
  const app = path.join(outDir, "app");
  const blank = path.join(outDir, "blank");
  const env = { ...process.env, CI: "1" };
  const appBuild = spawnSync("npm", ["run", "build:web", "--", "--output-dir", app], {
    cwd: ROOT,
    env,
    encoding: "utf8",
  });
  if (appBuild.status !== 0) throw new Error(`The client's web export failed:\n${appBuild.stderr}`);
  const expo = path.join(ROOT, "node_modules", ".bin", "expo");
  const blankBuild = spawnSync(expo, ["export", "--platform", "web", "--output-dir", blank], {
    cwd: BLANK_APP,
    env,
    encoding: "utf8",
  });
  if (blankBuild.status !== 0)
    throw new Error(`The blank app's export failed:\n${blankBuild.stderr}`);
  return { app, blank };
}

// Marks the first animation frame in which the page shows what the predicate looks for.
const FRAME_PROBE = (key: string, predicate: string) => `
  (() => {
    const isReady = ${predicate};
    const check = () => {
      if (window.${key} !== undefined) return;
      if (document.body && isReady()) { window.${key} = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
const READY_PROBE = (predicate: string) => FRAME_PROBE("__benchReadyAt", predicate);
// The app's own first frame: the root holds what the app drew, not the page's static shell. The
// first contentful paint alone would count the shell.
const APP_FRAME_PROBE = FRAME_PROBE(
  "__benchAppFrameAt",
  `() => { const root = document.getElementById("root");
     return !!root && root.childElementCount > 0 && !root.querySelector(".shell"); }`,
);

export const shows = (selector: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => {
     const box = el.getBoundingClientRect();
     return box.width > 0 && box.height > 0;
   })`;

export type Load = { paintMs: number; appFrameMs: number; readyMs: number; scripts: string[] };

/** A slow phone on a slow network: 4× CPU slowdown, 1.6 Mbps down, 750 kbps up, 150 ms latency. */
export type Condition = "fast" | "throttled";

export async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (condition === "fast") return;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

export async function loadOnce(
  browser: Browser,
  url: string,
  predicate: string,
  condition: Condition,
  cookies: { name: string; value: string; url: string }[] = [],
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    if (cookies.length) await context.addCookies(cookies);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), condition);
    await page.addInitScript(READY_PROBE(predicate));
    await page.addInitScript(APP_FRAME_PROBE);
    await page.goto(url);
    await page.waitForFunction(
      () =>
        (window as unknown as { __benchReadyAt?: number }).__benchReadyAt !== undefined &&
        (window as unknown as { __benchAppFrameAt?: number }).__benchAppFrameAt !== undefined &&
        performance.getEntriesByName("first-contentful-paint").length > 0,
      null,
      { timeout: 120_000 },
    );
    return await page.evaluate(() => {
      const probes = window as unknown as { __benchReadyAt: number; __benchAppFrameAt: number };
      const readyMs = probes.__benchReadyAt;
      const appFrameMs = probes.__benchAppFrameAt;
      const paintMs = performance.getEntriesByName("first-contentful-paint")[0].startTime;
      const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= readyMs)
        .map((entry) => new URL(entry.name).pathname);
      return { readyMs, appFrameMs, paintMs, scripts };
    });
  } finally {
    await context.close();
  }
}

/** Gzip size (level 6, as a server sends it) of the script files a first frame loaded. */
function gzipKilobytes(distDir: string, scripts: string[]): number {
  let bytes = 0;
  for (const script of new Set(scripts)) {
    const file = path.join(distDir, decodeURIComponent(script));
    if (fs.existsSync(file)) bytes += gzipSync(fs.readFileSync(file)).length;
  }
  return bytes / 1024;
}

export async function signedInCookies(service: TestService) {
  const household = await service.createHousehold();
  // A dog whose tracker has reported: the home tab follows it and draws its map.
  const dog = await service.addSubject(household.tenantId, {
    type: "PET",
    displayName: "Bench dog",
  });
  const tracker = await service.addTracker(dog.id, { displayName: "Collar" });
  await service.ingest(tracker, { latitude: 64.1355, longitude: -21.8954, accuracy: 5 });
  const cookie = await service.signIn(household.owner.email, household.owner.password);
  return cookie.split("; ").map((pair) => {
    const at = pair.indexOf("=");
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url: service.origin };
  });
}

type Side = "blank" | "signedOut" | "signedIn" | "map";

const CONDITION_TITLE: Record<Condition, string> = {
  fast: "",
  throttled: " (4× CPU, 1.6 Mbps / 150 ms)",
};

export async function webFigures(
  isShort: boolean,
  dists: { app: string; blank: string },
): Promise<Figure[]> {
  const app = await startTestService({
    webRoot: dists.app,
    isTrackingOnOwnOrigin: true,
    isRateLimitEnabled: false,
  });
  const blank = await startTestService({ webRoot: dists.blank, isRateLimitEnabled: false });
  const browser = await launchBrowser();
  try {
    const cookies = await signedInCookies(app);
    const sidesIn = (condition: Condition): Record<Side, () => Promise<Load>> => ({
      blank: () =>
        loadOnce(
          browser,
          blank.origin + "/",
          "() => document.body.innerText.includes('Open up App.tsx')",
          condition,
        ),
      signedOut: () => loadOnce(browser, app.origin + "/", shows("input"), condition),
      signedIn: () =>
        loadOnce(browser, app.origin + "/", shows('[role="tab"]'), condition, cookies),
      map: () =>
        loadOnce(browser, app.origin + "/", shows(".tamsvorell-map canvas"), condition, cookies),
    });
    const figures: Figure[] = [];
    // A load's time moves by ±15 % from one to the next on a shared machine: 45 rounds hold each
    // median to about a millisecond. A throttled load takes seconds, and moves less in proportion.
    const rounds: Record<Condition, number> = isShort
      ? { fast: 2, throttled: 1 }
      : { fast: 45, throttled: 9 };
    for (const condition of ["fast", "throttled"] as const) {
      const sides = sidesIn(condition);
      const loads: Record<Side, Load[]> = { blank: [], signedOut: [], signedIn: [], map: [] };
      // One unmeasured load each warms the service and the browser.
      for (const side of Object.values(sides)) await side();
      await interleaved(rounds[condition], {
        blank: async () => (loads.blank.push(await sides.blank()), 0),
        signedOut: async () => (loads.signedOut.push(await sides.signedOut()), 0),
        signedIn: async () => (loads.signedIn.push(await sides.signedIn()), 0),
        map: async () => (loads.map.push(await sides.map()), 0),
      });
      figures.push(...figuresOf(loads, dists, condition));
    }
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

function figuresOf(
  loads: Record<Side, Load[]>,
  dists: { app: string; blank: string },
  condition: Condition,
): Figure[] {
  const paint = (side: Side) => loads[side].map((load) => load.paintMs);
  const appFrame = (side: Side) => loads[side].map((load) => load.appFrameMs);
  const ready = (side: Side) => loads[side].map((load) => load.readyMs);
  const js = (side: Side, dist: string) =>
    loads[side].map((load) => gzipKilobytes(dist, load.scripts));
  const vsBlank = (
    name: string,
    subject: number[],
    reference: number[],
    max: number | null,
    unit = "ms",
  ): Figure => ({
    name: name + CONDITION_TITLE[condition],
    ratioOf: "app / blank",
    unit,
    subject,
    reference,
    target: max === null ? null : { max },
  });
  const figures = [
    vsBlank("First contentful paint", paint("signedOut"), paint("blank"), 1.3),
    // The paint above may be the page's static shell; this is the app's own first frame.
    vsBlank(
      "App's own first frame (without the page's shell)",
      appFrame("signedOut"),
      appFrame("blank"),
      1.3,
    ),
    vsBlank(
      "Sign-in field visible (first interactive frame)",
      ready("signedOut"),
      ready("blank"),
      1.15,
    ),
    vsBlank(
      "Signed-in first frame after a reload (tab bar visible)",
      ready("signedIn"),
      ready("blank"),
      1.3,
    ),
    vsBlank("Map canvas after a reload", ready("map"), ready("blank"), 2.0),
  ];
  // What a page loads does not depend on the network's speed: its sizes are stated once.
  if (condition === "throttled") return figures;
  return [
    vsBlank(
      "JS loaded before the sign-in field shows, gzip",
      js("signedOut", dists.app),
      js("blank", dists.blank),
      1.2,
      "KB",
    ),
    vsBlank(
      "JS loaded before the signed-in tab bar shows, gzip",
      js("signedIn", dists.app),
      js("blank", dists.blank),
      null,
      "KB",
    ),
    ...figures,
  ];
}
