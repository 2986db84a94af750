// Roads of what the screen may claim: the trailer's alerts and the causes of its gaps, "OFFLINE"
// while the service is stopped, and "LIVE" again once it is back.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import type { Page } from "playwright-core";

import { DEMO, demoTrailer, ensureDemoHousehold, walkDemoDog } from "../server/demo";
import { startService, type RunningService } from "../server/service";
import type { ServiceSettings } from "../server/settings";
import type { Road } from "./run";
import { DEMO_PHONE, saveShot, signInByPhone } from "./steps";
import type { Target } from "./target";

/** One trailer step every 30 s of the service's clock: long enough for each silence to count. */
const TRAILER_STEP_MS = 30_000;
/** A full round: draining to empty, dead, charging live, recording without coverage, sending. */
const TRAILER_ROUND_STEPS = 82;

/**
 * Plays the demo trailer's first round in the last three quarters of an hour, on the service's
 * own clock, looking for silent trackers after every step as the running service does.
 */
async function playTrailerRound(target: Target) {
  const { ctx, clock } = target.service;
  const demo = await ensureDemoHousehold(ctx, "e2e-demo-password");
  const trailer = await demoTrailer(ctx, demo);
  clock.freeze(new Date(Date.now() - (TRAILER_ROUND_STEPS + 2) * TRAILER_STEP_MS));
  try {
    for (let step = 0; step < TRAILER_ROUND_STEPS; step++) {
      await trailer.step();
      await ctx.silenceWatch.check();
      clock.advance(TRAILER_STEP_MS);
    }
  } finally {
    clock.reset();
  }
}

async function follow(page: Page, name: string) {
  await page.getByRole("button", { name: /^FOLLOWING / }).click();
  await page.getByRole("button", { name, exact: true }).click();
  await page.getByRole("heading", { name, exact: true }).waitFor({ timeout: 20000 });
}

const pill = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** The client's settings of a service of its own, which the road stops and starts again. */
function ownServiceSettings(folder: string): ServiceSettings {
  return {
    host: "127.0.0.1",
    port: 0,
    databaseFile: path.join(folder, "service.sqlite"),
    // The same secret after the restart, so the browser's session still holds.
    authSecret: `e2e-secret-${randomUUID()}-${randomUUID()}`,
    isRateLimitEnabled: false,
    provisioningKeyTtlMs: 24 * 60 * 60 * 1000,
    webRoot: path.join(__dirname, "..", "dist"),
  };
}

function startOwnService(settings: ServiceSettings): Promise<RunningService> {
  return startService({ settings, logSinks: [() => {}], silenceCheckMs: null });
}

export const trustRoads: Road[] = [
  {
    name: "notifications tab: the trailer's battery and tracking alerts under their chips, its gap's cause in history",
    async run(target, { page }) {
      await playTrailerRound(target);
      await page.goto(target.origin + "/");
      await signInByPhone(page, target, DEMO_PHONE);
      await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
      await follow(page, DEMO.asset);

      await page.getByRole("tab", { name: "Notifications" }).click();
      const low = page.getByText("Battery low · 20%", { exact: true });
      const critical = page.getByText("Battery critical · 10%", { exact: true });
      const emptied = page.getByText(/^Back online after \d+ min · battery ran out$/);
      const recorded = page.getByText(/^Back online after \d+ min · phone kept recording$/);
      const silent = page.getByText(/^Silent since .+ · battery \d+%$/).first();
      await low.waitFor({ timeout: 20000 });
      for (const row of [critical, emptied, recorded, silent]) await row.waitFor();
      await saveShot(page, "notifications-alerts");

      await page.getByRole("button", { name: "Battery", exact: true }).click();
      await low.waitFor();
      if ((await emptied.count()) + (await silent.count()) > 0) {
        throw new Error("'Battery' still lists tracking alerts.");
      }
      await page.getByRole("button", { name: "Tracking", exact: true }).click();
      await recorded.waitFor();
      if ((await low.count()) + (await critical.count()) > 0) {
        throw new Error("'Tracking' still lists battery alerts.");
      }
      await saveShot(page, "notifications-tracking");

      await page.getByRole("tab", { name: "History" }).click();
      await page.getByRole("button", { name: "1 h", exact: true }).click();
      const gaps = page.getByRole("heading", { name: "Gaps in the data" });
      await gaps.waitFor({ timeout: 20000 });
      await page.getByText(/ – .+ · battery ran out$/).waitFor();
      await gaps.scrollIntoViewIfNeeded();
      await saveShot(page, "history-gaps");
    },
  },
  {
    name: "home tab: OFFLINE while the service is stopped, LIVE again once it is back",
    async run(_target, watched) {
      const { page } = watched;
      // While the service is down every request of the page fails: that is the point.
      watched.expect(
        /ERR_CONNECTION_REFUSED|Failed to load resource|Failed to fetch|Worker failed to load/,
      );
      const folder = mkdtempSync(path.join(tmpdir(), "tamsvorell-e2e-offline-"));
      const settings = ownServiceSettings(folder);
      let service = await startOwnService(settings);
      const port = Number(new URL(service.origin).port);
      const own = { service: { outbox: service.ctx.outbox } };
      const demo = await ensureDemoHousehold(service.ctx, "e2e-demo-password");
      let walk = await walkDemoDog(service.ctx, demo, 2000);
      try {
        await page.goto(service.origin + "/");
        await signInByPhone(page, own, DEMO_PHONE);
        await page
          .getByRole("heading", { name: DEMO.dog, exact: true })
          .waitFor({ timeout: 20000 });
        await pill(page, "LIVE").waitFor({ timeout: 20000 });
        const lostMode = page.getByRole("button", { name: "Activate Lost Mode" });
        await lostMode.waitFor({ timeout: 20000 });

        walk.stop();
        await service.close();
        await pill(page, "OFFLINE").waitFor({ timeout: 20000 });
        if (await pill(page, "LIVE").count())
          throw new Error("LIVE still shows without a service.");
        const reason = /^No connection to the service · showing data from /;
        await page.getByText(reason).first().waitFor();
        if (!(await lostMode.isDisabled())) throw new Error("Lost Mode is offered while offline.");
        if (await page.getByText("Failed to fetch").count()) {
          throw new Error("The transport's own text shows.");
        }
        await saveShot(page, "home-offline");

        service = await startOwnService({ ...settings, port });
        walk = await walkDemoDog(service.ctx, demo, 2000);
        await pill(page, "LIVE").waitFor({ timeout: 20000 });
        await page.getByText(reason).first().waitFor({ state: "detached" });
        if (await lostMode.isDisabled()) throw new Error("Lost Mode stayed inactive once back.");
      } finally {
        walk.stop();
        await service.close().catch(() => undefined);
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
