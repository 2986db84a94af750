// Browser roads against the web build, in headless Chromium. Prints a plain "N passed, N failed" line.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { launchBrowser, openWatchedPage, type WatchedPage } from "./browser";
import { startTarget, type Target } from "./target";
import { roads } from "./roads";

export type Road = {
  name: string;
  run(target: Target, watched: WatchedPage): Promise<void>;
  contextOptions?: Parameters<typeof openWatchedPage>[1];
};

const OUTPUT = path.join(__dirname, "output");

async function main(): Promise<number> {
  mkdirSync(OUTPUT, { recursive: true });
  const only = process.argv.slice(2);
  const chosen = only.length
    ? roads.filter((road) => only.some((n) => road.name.includes(n)))
    : roads;
  const target = await startTarget();
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const road of chosen) {
      const started = Date.now();
      const watched = await openWatchedPage(browser, road.contextOptions);
      let failure: unknown;
      try {
        await road.run(target, watched);
        if (watched.problems.length) failure = new Error(watched.problems.join("\n"));
      } catch (error) {
        failure = error;
      }
      const file = road.name.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
      await watched.page
        .screenshot({ path: path.join(OUTPUT, `${file}.png`), fullPage: true })
        .catch(() => undefined);
      await watched.context.close();
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (failure) {
        failed += 1;
        console.log(`✗ ${road.name} (${seconds} s)`);
        console.log(
          String(failure instanceof Error ? (failure.stack ?? failure.message) : failure),
        );
        if (watched.problems.length) console.log(watched.problems.join("\n"));
      } else {
        passed += 1;
        console.log(`✓ ${road.name} (${seconds} s)`);
      }
    }
  } finally {
    await browser.close();
    await target.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  writeFileSync(path.join(OUTPUT, "summary.json"), JSON.stringify({ passed, failed }));
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    console.log("e2e: 0 passed, 1 failed");
    process.exit(1);
  },
);
