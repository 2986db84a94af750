import { Buffer } from "node:buffer";

import type { Road } from "./run";
import { createHousehold, signInByEmail, smsCodeFor, walkTracker } from "./steps";

export const roads: Road[] = [
  {
    name: "first launch in Icelandic, sign in by SMS code",
    contextOptions: { locale: "is-IS" },
    async run(target, { page }) {
      const { phone } = await createHousehold(target);
      await page.goto(target.origin + "/");
      const number = page.getByLabel("Símanúmer");
      await number.fill(phone.typed);
      await page.getByRole("button", { name: "Senda SMS-kóða" }).click();
      const code = await smsCodeFor(target, phone.e164);
      await page.getByLabel("SMS-kóði").fill(code);
      await page
        .getByText("Skráðu þig inn og virkjaðu þennan síma til að kveikja á staðsetningu.")
        .waitFor({ timeout: 20000 });
      await page.getByRole("tab", { name: "Heim" }).waitFor();
    },
  },
  {
    name: "a wrong SMS code is refused and the number is kept",
    async run(target, watched) {
      const { page } = watched;
      const { phone } = await createHousehold(target);
      watched.expect(/HTTP 4\d\d: POST .*\/v1\/auth\/phone-number\/verify/);
      watched.expect(/status of 4\d\d/);
      await page.goto(target.origin + "/");
      await page.getByLabel("Phone number").fill(phone.typed);
      await page.getByRole("button", { name: "Send SMS code" }).click();
      const code = await smsCodeFor(target, phone.e164);
      const wrong = code === "000000" ? "111111" : "000000";
      await page.getByLabel("SMS code").fill(wrong);
      await page.getByText("The SMS code was not accepted.").waitFor({ timeout: 10000 });
      // Nothing typed is lost: the number and the code stay for another try.
      await page.getByText(`Sent to ${phone.e164}.`, { exact: false }).waitFor();
      if ((await page.getByLabel("SMS code").inputValue()) !== wrong) {
        throw new Error("The typed code was cleared.");
      }
      await page.getByLabel("SMS code").fill(code);
      await page.getByText("Sign in and activate this phone to enable location tracking.").waitFor({
        timeout: 20000,
      });
    },
  },
  {
    name: "home tab follows the household's dog live on the map",
    async run(target, { page }) {
      const { household } = await createHousehold(target);
      const dog = await target.service.addSubject(household.tenantId, {
        type: "PET",
        displayName: "Snati",
        species: "DOG",
      });
      const tracker = await target.service.addTracker(dog.id);
      const stop = walkTracker(target, tracker);
      try {
        await signInByEmail(page, target, household);
        await page
          .getByText("Snati is now selected from the account's connected devices.")
          .waitFor({
            timeout: 20000,
          });
        await page.getByText("LIVE", { exact: true }).first().waitFor({ timeout: 20000 });
        await page.getByText("SPEED").waitFor();
        await page
          .getByText(/km\/h$/)
          .first()
          .waitFor();
        await page.getByText(/\d+%$/).first().waitFor();
        await page
          .getByText(/No safe zones registered|Inside |Outside defined zones/)
          .first()
          .waitFor();
        await page.getByRole("button", { name: "Unlock map" }).click();
        for (const name of ["Zoom in", "Zoom out", "Fit map to data"]) {
          await page.getByRole("button", { name }).waitFor();
        }
        // Unlocked, new fixes move the dot while the camera stays.
        const map = page.locator(".tamsvorell-map canvas").first();
        await map.waitFor();
        await page.waitForTimeout(1500);
        const before = await map.screenshot();
        await page.waitForTimeout(7000);
        if (Buffer.compare(before, await map.screenshot()) === 0) {
          throw new Error("The dog's dot did not move on the map.");
        }
      } finally {
        stop();
      }
    },
  },
];
