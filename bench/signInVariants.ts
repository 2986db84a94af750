// The sign-in field's first interactive frame for several web exports side by side, loaded in turn
// exactly as the web figures load them. The profile beside it (signInProfile.ts) traces, which
// slows style and layout; this one does not, so a change's export can be held against main's and
// the blank app's in a few minutes instead of the whole web run.
//
//   npx tsx bench/signInVariants.ts --blank=DIR [--rounds=16] [--throttled] DIR...
// DIR: exports made with `npm run build:web -- --output-dir DIR` (and the blank app's `expo export`).
// With --signed-in each export's load is a signed-in reload and waits for the tab bar instead; with
// --map it is a signed-in reload that waits for the map canvas.
import path from "node:path";

import { launchBrowser } from "../e2e/browser";
import { startTestService, type TestService } from "../server/testing";
import { interleaved, medianOf, minOf } from "./stats";
import { type Condition, loadOnce, shows, signedInCookies } from "./webLoad";

const BLANK_READY = "() => document.body.innerText.includes('Open up App.tsx')";

async function main(): Promise<void> {
  const option = (name: string) =>
    process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const blank = option("blank");
  const apps = process.argv.slice(2).filter((arg) => !arg.startsWith("--"));
  if (!blank || !apps.length) {
    throw new Error(
      "Usage: signInVariants.ts --blank=DIR [--rounds=N] [--throttled] [--signed-in|--map] DIR...",
    );
  }
  const rounds = Number(option("rounds") ?? 16);
  const condition: Condition = process.argv.includes("--throttled") ? "throttled" : "fast";
  const isMap = process.argv.includes("--map");
  const isSignedIn = isMap || process.argv.includes("--signed-in");
  const appReady = isMap ? ".tamsvorell-map canvas" : isSignedIn ? '[role="tab"]' : "input";
  const sides = [{ name: "blank", dist: blank, ready: BLANK_READY, isSignedIn: false }].concat(
    apps.map((dist) => ({
      name: path.basename(dist),
      dist,
      ready: shows(appReady),
      isSignedIn,
    })),
  );
  const services: TestService[] = [];
  const browser = await launchBrowser();
  try {
    const cookies: Awaited<ReturnType<typeof signedInCookies>>[] = [];
    for (const side of sides) {
      const service = await startTestService({
        webRoot: side.dist,
        isTrackingOnOwnOrigin: side.isSignedIn,
        isRateLimitEnabled: false,
      });
      services.push(service);
      cookies.push(side.isSignedIn ? await signedInCookies(service) : []);
    }
    const loads = sides.map((side, index) => async () => {
      const origin = services[index].origin + "/";
      const load = await loadOnce(browser, origin, side.ready, condition, cookies[index]);
      return load.readyMs;
    });
    // One unmeasured load each warms the service and the browser.
    for (const load of loads) await load();
    const samples = await interleaved(
      rounds,
      Object.fromEntries(loads.map((load, index) => [String(index), load])),
    );
    const blankMedian = medianOf(samples["0"]);
    const figure = isMap
      ? "Map canvas after a reload"
      : isSignedIn
        ? "Signed-in tab bar visible"
        : "Sign-in field visible";
    console.log(`${figure} (${condition}, ${rounds} rounds): median, min, vs blank`);
    sides.forEach((side, index) => {
      const median = medianOf(samples[String(index)]);
      const min = minOf(samples[String(index)]);
      console.log(
        `  ${side.name.padEnd(24)} ${median.toFixed(1).padStart(7)} ms ${min
          .toFixed(1)
          .padStart(7)} ms  ${(median / blankMedian).toFixed(2)}×`,
      );
    });
  } finally {
    await browser.close();
    await Promise.all(services.map((service) => service.close()));
  }
}

void main();
