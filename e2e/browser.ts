import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

import path from "node:path";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { checkAccessibility } from "./accessibility";
import type { Target } from "./target";

export type Road = {
  name: string;
  run(target: Target, watched: WatchedPage): Promise<void>;
  contextOptions?: Parameters<typeof openWatchedPage>[1];
};

/** Finds Chromium on PATH or through CHROMIUM_PATH; a user's browser may live anywhere. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Chromium was not found on PATH; install it or set CHROMIUM_PATH.");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // WebGL for the map through the software rasteriser.
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
    ],
  });
}

/** Answers the client reads as an absence, not a failure: no live link is being shared. */
const EXPECTED_ABSENCES = [/\/v1\/devices\/[^/?]+\/share-link$/];

function isExpectedAbsence(url: string, status: number): boolean {
  return status === 404 && EXPECTED_ABSENCES.some((pattern) => pattern.test(url));
}

export type WatchedPage = {
  page: Page;
  context: BrowserContext;
  /** Console errors, page errors and failed requests the road did not expect. */
  problems: string[];
  /** Marks problems matching this pattern as expected for the rest of the road. */
  expect(pattern: RegExp): void;
};

export async function openWatchedPage(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<WatchedPage> {
  // A phone-sized window: the client is laid out for one.
  const context = await browser.newContext({ viewport: { width: 412, height: 900 }, ...options });
  const page = await context.newPage();
  const problems: string[] = [];
  const expected: RegExp[] = [];
  const note = (text: string) => {
    if (!expected.some((pattern) => pattern.test(text))) problems.push(text);
  };
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    if (/status of 404/.test(text) && isExpectedAbsence(message.location().url, 404)) return;
    note(`console error: ${text}`);
  });
  page.on("pageerror", (error) => note(`page error: ${error.message}`));
  page.on("requestfailed", (request) => {
    const reason = request.failure()?.errorText ?? "";
    // A request the client itself cancelled (a superseded read, a page left) is not a failure.
    if (reason === "net::ERR_ABORTED") return;
    note(`request failed: ${request.method()} ${request.url()} (${reason})`);
  });
  page.on("response", (response) => {
    if (response.status() >= 400 && !isExpectedAbsence(response.url(), response.status())) {
      note(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
    }
  });
  return { page, context, problems, expect: (pattern) => expected.push(pattern) };
}

/**
 * Drives one road in a fresh context: its steps, an accessibility check of the screen it ends on, a
 * full-page screenshot into `output`. Problems are collected until the page has closed, so an error
 * logged or a request failing after the last step still fails the road.
 */
export async function driveRoad(
  browser: Browser,
  target: Target,
  road: Road,
  output: string,
): Promise<unknown> {
  const watched = await openWatchedPage(browser, road.contextOptions);
  let failure: unknown;
  try {
    await road.run(target, watched);
    // A road may end on no screen at all (the suite's own checks).
    if (!watched.page.isClosed() && watched.page.url() !== "about:blank")
      await checkAccessibility(watched.page, road.name);
  } catch (error) {
    failure = error;
  }
  const file = road.name.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
  await watched.page
    .screenshot({ path: path.join(output, `${file}.png`), fullPage: true })
    .catch(() => undefined);
  await watched.context.close();
  if (watched.problems.length) {
    const problems = new Error(watched.problems.join("\n"));
    return failure ? new AggregateError([failure, problems], String(failure)) : problems;
  }
  return failure;
}
