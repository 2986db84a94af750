// The JS heap of the signed-in home tab while the demo dog walks: after a warm-up and again later,
// each after a full garbage collection. A steady screen holds its heap.
import { launchBrowser } from "../e2e/browser";
import { DEMO, ensureDemoHousehold, walkDemoDog } from "../server/demo";
import { startTestService } from "../server/testing";
import type { Figure } from "./stats";

const PASSWORD = "bench-demo-password";

export async function homeHeapFigures(isShort: boolean, webRoot: string): Promise<Figure[]> {
  // Full run: 2 and 10 minutes on the tab; short run: seconds, to show the figure prints.
  const [warmUpMs, laterMs] = isShort ? [2_000, 10_000] : [120_000, 600_000];
  const service = await startTestService({
    webRoot,
    isTrackingOnOwnOrigin: true,
    isRateLimitEnabled: false,
  });
  const demo = await ensureDemoHousehold(service.ctx, PASSWORD);
  const walk = await walkDemoDog(service.ctx, demo, 3000);
  const browser = await launchBrowser();
  try {
    const cookie = await service.signIn(DEMO.email, PASSWORD);
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    await context.addCookies(
      cookie.split("; ").map((pair) => {
        const at = pair.indexOf("=");
        return { name: pair.slice(0, at), value: pair.slice(at + 1), url: service.origin };
      }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const started = Date.now();
    await page.goto(service.origin + "/");
    await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 30_000 });
    const heapAt = async (msOnTab: number) => {
      await page.waitForTimeout(Math.max(0, started + msOnTab - Date.now()));
      await cdp.send("HeapProfiler.collectGarbage");
      const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      return usage.usedSize / 1024 / 1024;
    };
    const early = await heapAt(warmUpMs);
    const later = await heapAt(laterMs);
    return [
      {
        name: `JS heap on the home tab, ${warmUpMs / 1000} s → ${laterMs / 1000} s`,
        ratioOf: "later / after warm-up",
        unit: "MB",
        subject: [later],
        reference: [early],
        target: { min: 0.98, max: 1.02 },
      },
    ];
  } finally {
    walk.stop();
    await browser.close();
    await service.close();
  }
}
