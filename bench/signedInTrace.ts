// What the signed-in diagnostics share: the tab bar's probe and a trace taken over one load.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

import { launchBrowser } from "../e2e/browser";
import { startTestService, type TestService } from "../server/testing";
import { signedInCookies, throttle, type Condition } from "./webLoad";

/** Marks, as `__tabAt`, the first animation frame in which a tab of the tab bar has a size. */
export const TAB_SHOWN = `(() => { const check = () => {
  if ([...document.querySelectorAll('[role="tab"]')].some((el) => el.getBoundingClientRect().width > 0)) {
    window.__tabAt = performance.now(); return; }
  requestAnimationFrame(check); }; requestAnimationFrame(check); })();`;

/** Marks, as `__mapAt`, the first animation frame in which the map's canvas has a size. */
export const MAP_SHOWN = `(() => { const check = () => {
  if ([...document.querySelectorAll(".tamsvorell-map canvas")].some((el) => el.getBoundingClientRect().width > 0)) {
    window.__mapAt = performance.now(); return; }
  requestAnimationFrame(check); }; requestAnimationFrame(check); })();`;

type Cookies = Parameters<BrowserContext["addCookies"]>[0];

/** Runs `work` against a service serving `dist`, with a browser and a signed-in household's cookies. */
export async function withSignedInBench(
  dist: string,
  work: (bench: { service: TestService; browser: Browser; cookies: Cookies }) => Promise<void>,
): Promise<void> {
  const service = await startTestService({
    webRoot: dist,
    isTrackingOnOwnOrigin: true,
    isRateLimitEnabled: false,
  });
  const browser = await launchBrowser();
  try {
    await work({ service, browser, cookies: await signedInCookies(service) });
  } finally {
    await browser.close();
    await service.close();
  }
}

/** A fresh signed-in page under the condition, with the tab bar's probe in place. */
export async function openSignedInPage(browser: Browser, cookies: Cookies, condition: Condition) {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  await context.addCookies(cookies);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, condition);
  await page.addInitScript(TAB_SHOWN);
  return { context, page, cdp };
}

/** Waits for the probe's mark. */
export async function waitForTabBar(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __tabAt?: number }).__tabAt !== undefined,
    null,
    { timeout: 120_000 },
  );
}

/** Starts a trace of these categories; `end` stops it and gives its events. */
export async function startTrace<Event>(
  cdp: CDPSession,
  categories: string,
): Promise<{ end(): Promise<Event[]> }> {
  const events: Event[] = [];
  cdp.on("Tracing.dataCollected", (data) => void events.push(...(data.value as Event[])));
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  return {
    async end() {
      const done = new Promise<void>((resolve) =>
        cdp.once("Tracing.tracingComplete", () => resolve()),
      );
      await cdp.send("Tracing.end");
      await done;
      return events;
    },
  };
}

/** Waits for the map probe's mark. */
export async function waitForMap(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __mapAt?: number }).__mapAt !== undefined,
    null,
    { timeout: 120_000 },
  );
}
