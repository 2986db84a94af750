// Browser roads against the web build, in headless Chromium. Prints a plain "N passed, N failed" line.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { AXE_VERSION } from "./accessibility";
import { driveRoad, launchBrowser } from "./browser";
import { startTarget } from "./target";
import { roads } from "./roads";

export type { Road } from "./browser";

const OUTPUT = path.join(__dirname, "output");

async function main(): Promise<number> {
  mkdirSync(OUTPUT, { recursive: true });
  const only = process.argv.slice(2);
  // Each argument is a part of a road's name, and matching any one of them is enough. The chosen
  // roads keep the list's order, whatever the order of the arguments.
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
      const failure = await driveRoad(browser, target, road, OUTPUT);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (failure) {
        failed += 1;
        console.log(`✗ ${road.name} (${seconds} s)`);
        console.log(describe(failure));
      } else {
        passed += 1;
        console.log(`✓ ${road.name} (${seconds} s)`);
      }
    }
  } finally {
    await browser.close();
    await target.close();
  }
  console.log(`accessibility checked with axe-core ${AXE_VERSION}`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  writeFileSync(path.join(OUTPUT, "summary.json"), JSON.stringify({ passed, failed }));
  // Arguments that match no road give 0 failed and 0 passed. Requiring at least one pass makes
  // such a run exit with 1.
  return failed === 0 && passed > 0 ? 0 : 1;
}

/**
 * Opens an AggregateError recursively so that each inner error is printed. Other errors give their
 * stack, or their message if they have none.
 */
function describe(failure: unknown): string {
  if (failure instanceof AggregateError) return failure.errors.map(describe).join("\n");
  return String(failure instanceof Error ? (failure.stack ?? failure.message) : failure);
}

// An error outside the roads, such as a target that does not start, still prints a summary line
// and exits with 1.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    console.log("e2e: 0 passed, 1 failed");
    process.exit(1);
  },
);
