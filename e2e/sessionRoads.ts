/*
 * Checks that a browser which tracked for one household sends nothing more for it once its session
 * is gone and a user of another household signs in. The first household's phone is activated in
 * the page and must have stored a fix; then its session row is deleted and the page reloaded. The
 * fixes stored for that phone are counted before and after the second sign-in, and the two counts
 * must be equal.
 */
import { sql } from "kysely";
import type { Page } from "playwright-core";

import type { Road } from "./run";
import {
  createHousehold,
  issueCodeWithCli,
  REYKJAVIK,
  signInByPhone,
  storedPositions,
  confirmActivation,
} from "./steps";
import type { Target } from "./target";

/**
 * Call it after the activation: without a PHONE device in the household there is no row to read
 * the identifier from.
 */
async function phoneOf(target: Target, tenantId: string): Promise<string> {
  const [phone] = await target.service.ctx.db
    .selectFrom("device")
    .select("identifier")
    .where("tenantId", "=", tenantId)
    .where("kind", "=", "PHONE")
    .execute();
  return phone.identifier;
}

/**
 * The identifier is looked up last, because the device is there only once the activation has been
 * confirmed.
 */
async function activateAndStart(page: Page, target: Target) {
  const { household, phone } = await createHousehold(target, "Heimili A");
  const { webLink } = await issueCodeWithCli(target, household.tenantId, phone.e164);
  await page.goto(webLink);
  await signInByPhone(page, target, phone);
  await page.getByRole("button", { name: "Verify activation code" }).click({ timeout: 20000 });
  await confirmActivation(page);
  return { household, identifier: await phoneOf(target, household.tenantId) };
}

export const sessionRoads: Road[] = [
  {
    name: "a session deleted on the service: the next sign-in, of another household, sends nothing for the first",
    contextOptions: { geolocation: REYKJAVIK, permissions: ["geolocation"] },
    async run(target, { page, expect: expectProblem }) {
      // The second household's service does not know the first household's installation.
      expectProblem(/404.*phone-installation\/restore|status of 404/);
      const first = await activateAndStart(page, target);
      // At least one fix has to arrive first; if the phone had never reported, an unchanged count
      // later would prove nothing.
      const deadline = Date.now() + 30000;
      while ((await storedPositions(target, first.identifier)).length === 0) {
        if (Date.now() > deadline) throw new Error("The first household's phone sent no fix.");
        await page.waitForTimeout(500);
      }

      // The session ends outside the app (deleted on the service), then the page is reloaded.
      await sql`delete from session where userId = ${first.household.owner.userId}`.execute(
        target.service.ctx.db,
      );
      await page.reload();
      await page.getByRole("button", { name: "Send SMS code" }).waitFor({ timeout: 20000 });
      // A report already under way when the page went may still land; none after this count.
      await page.waitForTimeout(1000);
      const sentBefore = (await storedPositions(target, first.identifier)).length;

      const { phone: secondPhone } = await createHousehold(target, "Heimili B");
      await signInByPhone(page, target, secondPhone);
      await page.getByRole("tab", { name: "Home" }).waitFor({ timeout: 20000 });
      // Long enough for a resumed tracker's first sample and report, which come at once.
      await page.waitForTimeout(5000);
      // Still counts by the first phone's identifier. If it rose from 3 to 5, the error would
      // report 2 fixes.
      const sentAfter = (await storedPositions(target, first.identifier)).length;
      if (sentAfter !== sentBefore) {
        throw new Error(
          `${sentAfter - sentBefore} fix(es) of the second household's user reached the first household's phone.`,
        );
      }
      await page.getByRole("button", { name: "Open settings" }).click();
      await page.getByRole("button", { name: "Devices" }).waitFor();
      // The pattern covers both the start and the stop button. Counting does not wait, so the
      // settings must already be showing.
      if (await page.getByRole("button", { name: /GPS monitoring$/ }).count()) {
        throw new Error("The second household's settings offer the first household's phone.");
      }
    },
  },
];
