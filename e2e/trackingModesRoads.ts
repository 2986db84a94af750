/*
 * Drives Lost Mode from a real browser page against a running service, once with the demo dog's
 * walk as the tracker and once with the browser itself. Each road presses the card's buttons,
 * waits for the card to confirm, and then reads the stored positions to see that the reporting
 * pace really changed. The card thus shows what the page claims and the database what the tracker
 * did. The helpers keep no state between calls, but some expect the page to be where an earlier
 * one left it.
 */
import type { Page } from "playwright-core";

import { ensureDemoHousehold, walkDemoDog } from "../server/demo";
import { RUNTIME_MODE_TUNINGS } from "../server/devices/trackingRuntimeModes";
import type { Road } from "./run";
import {
  createHousehold,
  issueCodeWithCli,
  keepLocationFresh,
  openSettings,
  REYKJAVIK,
  saveShot,
  signInByPhone,
  storedPositions,
  DEMO_PHONE,
  confirmActivation,
} from "./steps";
import type { Target } from "./target";

/**
 * Taken from the service's own tuning, so the deadline and the expected pace below follow when the
 * interval changes.
 */
const LOST_INTERVAL_S = RUNTIME_MODE_TUNINGS.LOST.intervalSeconds;

/** Presses a button of the alert over the page. */
async function answerAlert(page: Page, button: string) {
  await page.getByRole("alertdialog").getByRole("button", { name: button }).click();
}

/** The card's Lost Mode request, confirmed. */
async function requestLostMode(page: Page, button: "Activate Lost Mode" | "Stop Lost Mode") {
  await page.getByRole("button", { name: button }).click();
  await answerAlert(page, "Confirm");
}

/** The card confirms by itself, nobody pressing "Refresh", when the tracker took the mode. */
async function waitUntilApplied(page: Page, timeoutMs: number) {
  await page
    .getByTestId("lost-mode-card")
    .getByText(/^Applied at \d{1,2}:\d{2}:\d{2}/)
    .waitFor({ timeout: timeoutMs });
}

/**
 * The gaps, in seconds, between the positions the service received for a device since a time. By
 * arrival: an emulated browser location keeps the timestamp it was set with.
 */
async function recentGaps(target: Target, identifier: string, since: number): Promise<number[]> {
  const times = (await storedPositions(target, identifier))
    .map((fix) => Date.parse(fix.receivedAt))
    .filter((time) => time >= since)
    .sort((a, b) => a - b);
  // Pairs each arrival with the one before it: arrivals at 0, 5 and 11 s give gaps of 5 and 6. A
  // single arrival, or none, gives an empty list.
  return times.slice(1).map((time, i) => (time - times[i]) / 1000);
}

/** Waits until `count` positions arrived after `since`, and checks they came at Lost Mode pace. */
async function expectLostModePace(target: Target, identifier: string, since: number, count = 3) {
  // Two intervals more than the count leave room for the first arrival and a late one: a count of
  // 3 may take five intervals.
  const deadline = Date.now() + (count + 2) * LOST_INTERVAL_S * 1000;
  let gaps: number[] = [];
  // N positions have N - 1 gaps between them, so a count of 3 is reached at two gaps. A count
  // below 2 would end the wait without checking anything.
  while (gaps.length < count - 1) {
    if (Date.now() > deadline) throw new Error(`Too few positions at Lost Mode pace: ${gaps}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    gaps = await recentGaps(target, identifier, since);
  }
  // Both directions count: a tracker that reports too often fails as surely as a slow one. A gap
  // exactly 1.5 s off still passes.
  const off = gaps.filter((gap) => Math.abs(gap - LOST_INTERVAL_S) > 1.5);
  if (off.length) throw new Error(`Positions arrived ${gaps.join(", ")} s apart.`);
}

/**
 * Leaves the page on the developer tools screen, which is where `disableDeveloperMode` has to
 * start.
 */
async function unlockDeveloperMode(page: Page) {
  await openSettings(page);
  await page.getByRole("button", { name: "About Tamsvorell" }).click();
  const version = page.getByRole("button", { name: "VERSION / BUILD" });
  // Seven presses of the version row bring up the alert that the next step answers.
  for (let tap = 0; tap < 7; tap++) await version.click();
  await answerAlert(page, "Enable");
  await page.getByRole("link", { name: "← Settings" }).click();
  await page.getByRole("button", { name: "Developer tools" }).click();
  await page.getByText("Active on this device", { exact: true }).waitFor();
}

async function disableDeveloperMode(page: Page) {
  await page.getByRole("button", { name: "Disable" }).click();
  await answerAlert(page, "Disable");
  await page.getByRole("button", { name: "My animals" }).waitFor();
  // `count()` reads the page at once without waiting, so the wait for "My animals" above has to
  // come first. Otherwise the screen being left could be counted.
  if (await page.getByRole("button", { name: "Developer tools" }).count()) {
    throw new Error("Developer tools still show after disabling developer mode.");
  }
}

export const trackingModesRoads: Road[] = [
  {
    name: "Lost Mode for the demo dog: requested, applied by its tracker, stopped",
    async run(target, { page }) {
      const { ctx } = target.service;
      const demo = await ensureDemoHousehold(ctx, "e2e-demo-password");
      // Its positions are what the pace check measures, so the walk has to be running before that
      // check and is stopped only at the end.
      const walk = await walkDemoDog(ctx, demo, 2000);
      try {
        await page.goto(target.origin + "/");
        await signInByPhone(page, target, DEMO_PHONE);
        const card = page.getByTestId("lost-mode-card");
        await card.getByText("Normal tracking", { exact: true }).waitFor({ timeout: 20000 });
        await requestLostMode(page, "Activate Lost Mode");
        await card.getByText("Lost Mode requested", { exact: true }).waitFor();
        await card.getByText("Waiting", { exact: true }).waitFor();
        await waitUntilApplied(page, 20000);
        await saveShot(page, "lost-mode-applied");
        // From the moment it applied, the tracker reports at the Lost Mode interval.
        await expectLostModePace(target, demo.trackerIdentifier, Date.now());

        await requestLostMode(page, "Stop Lost Mode");
        await card.getByText("Normal tracking", { exact: true }).waitFor();
        await card.getByRole("button", { name: "Activate Lost Mode" }).waitFor();
      } finally {
        // Runs after a failed step too, so the walk does not go on feeding positions during later
        // roads.
        walk.stop();
      }
    },
  },
  {
    name: "this browser as a tracker takes Lost Mode for its test animal",
    contextOptions: { geolocation: REYKJAVIK, permissions: ["geolocation"] },
    async run(target, { page }) {
      keepLocationFresh(page);
      const { household, phone } = await createHousehold(target);
      const { webLink } = await issueCodeWithCli(target, household.tenantId, phone.e164);
      await page.goto(webLink);
      await signInByPhone(page, target, phone);
      await page.getByRole("button", { name: "Verify activation code" }).click();
      await confirmActivation(page);
      // Has to follow the activation. The household is new, so its phone is this browser; the
      // identifier finds its positions later and the id its runtime row.
      const [device] = await target.service.ctx.db
        .selectFrom("device")
        .select(["id", "identifier"])
        .where("tenantId", "=", household.tenantId)
        .where("kind", "=", "PHONE")
        .execute();

      await unlockDeveloperMode(page);
      // The page must show the same identifier as the database, so the animal is linked to the
      // device the later checks read.
      await page.getByText(device.identifier, { exact: true }).first().waitFor();
      await page.getByLabel("Animal name").fill("Testhundur");
      await page.getByRole("button", { name: "Create animal" }).click();
      await page.getByText("Test animal created. Select it to link this phone.").waitFor();
      await page.getByRole("button", { name: "Link phone to animal" }).click();
      await page.getByText("Phone linked to test animal.").waitFor({ timeout: 10000 });
      // Lost Mode is tried with developer mode off again, so the card cannot depend on it.
      await disableDeveloperMode(page);

      await page.getByRole("tab", { name: "Home" }).click();
      const card = page.getByTestId("lost-mode-card");
      await card.getByText("Normal tracking", { exact: true }).waitFor({ timeout: 20000 });
      await requestLostMode(page, "Activate Lost Mode");
      await card.getByText("Waiting", { exact: true }).waitFor();
      // The phone's own synchronisation applies it within one period, inside the card's two minutes.
      await waitUntilApplied(page, 75000);
      const { reportAdapterKey, reportResult } = await target.service.ctx.db
        .selectFrom("trackingRuntime")
        .select(["reportAdapterKey", "reportResult"])
        .where("deviceId", "=", device.id)
        .executeTakeFirstOrThrow();
      // The card says only that the mode was applied. The stored report also tells which adapter
      // applied it.
      if (reportAdapterKey !== "MOBILE_TRACCAR" || reportResult !== "APPLIED") {
        throw new Error(`The phone reported ${reportAdapterKey} ${reportResult}.`);
      }
      // Counting starts now, so positions sent earlier at the normal pace cannot spoil the gaps.
      await expectLostModePace(target, device.identifier, Date.now());

      // A second round shows that developer mode can be unlocked again after it was disabled, here
      // while Lost Mode is still on.
      await unlockDeveloperMode(page);
      await disableDeveloperMode(page);
    },
  },
];
