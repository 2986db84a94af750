/*
 * Checks that the choice of whom to follow survives events that rebuild the client's state: a page
 * reload, a language switch and the revoking of this phone. The browser is first activated as a
 * tracker of its own through a code and link, which moves the view to the phone, and the road then
 * switches back to the dog. From there the same heading is checked after each event. Whether the
 * tracker still sends is read from the positions stored by the service, not from the screen.
 */
import type { Page } from "playwright-core";

import { checkAccessibility } from "./accessibility";
import type { Road } from "./run";
import {
  createHousehold,
  issueCodeWithCli,
  keepLocationFresh,
  openSettings,
  REYKJAVIK,
  signInByPhone,
  storedPositions,
  confirmActivation,
} from "./steps";
import type { Target } from "./target";

const DOG = "Lappi";

async function expectFollowed(page: Page, name: string) {
  await page.getByRole("heading", { name, exact: true }).waitFor({ timeout: 20000 });
}

/**
 * All three names are passed in, because the buttons carry the language shown at that moment:
 * switching back to English needs the Icelandic names.
 */
async function chooseLanguage(page: Page, settings: string, row: string, language: string) {
  await page.getByRole("button", { name: settings }).click();
  await page.getByRole("button", { name: row }).click();
  await page.getByRole("button", { name: language }).click();
}

/** Waits for a fix of this browser's tracker that the service received after `since`. */
async function fixAfter(target: Target, identifier: string, since: number) {
  // Polls every half second for about 40 seconds. Stored fixes are read before the deadline is
  // tested, so there is at least one look.
  const deadline = Date.now() + 40000;
  for (;;) {
    const fixes = await storedPositions(target, identifier);
    // Strictly later than `since`, so fixes stored before the reload cannot satisfy the wait.
    if (fixes.some((fix) => Date.parse(fix.receivedAt) > since)) return;
    if (Date.now() > deadline)
      throw new Error("No fix arrived from this browser after the reload.");
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export const followingRoads: Road[] = [
  {
    name: "following the dog outlasts a reload, a language switch and a revoke; the tracker carries on",
    contextOptions: { geolocation: REYKJAVIK, permissions: ["geolocation"] },
    async run(target, { page }) {
      keepLocationFresh(page);
      const { household, phone } = await createHousehold(target);
      const dog = await target.service.addSubject(household.tenantId, {
        type: "PET",
        displayName: DOG,
      });
      await target.service.addTracker(dog.id, { displayName: "Collar" });
      const { webLink } = await issueCodeWithCli(target, household.tenantId, phone.e164);
      await page.goto(webLink);
      await signInByPhone(page, target, phone);
      await page.getByRole("button", { name: "Verify activation code" }).click({ timeout: 20000 });
      await confirmActivation(page);
      // Activation has registered this browser as a PHONE device, and its identifier is needed to
      // tell its fixes from those of the dog's collar.
      const [thisPhone] = await target.service.ctx.db
        .selectFrom("device")
        .select("identifier")
        .where("tenantId", "=", household.tenantId)
        .where("kind", "=", "PHONE")
        .execute();

      // The claim follows the new phone; the user goes back to the dog.
      await expectFollowed(page, "Phone");
      // The name is matched by its beginning only, since the rest of the label is left open here.
      await page.getByRole("button", { name: /^FOLLOWING / }).click();
      await page.getByRole("button", { name: DOG, exact: true }).waitFor();
      await checkAccessibility(page, "the following picker, open");
      await page.getByRole("button", { name: DOG, exact: true }).click();
      await expectFollowed(page, DOG);

      // A reload: the browser's tracker carries on without anyone pressing start.
      await page.waitForTimeout(1000);
      // Taken just before the reload, so a fix counts only if the service received it afterwards.
      const reloadedAt = Date.now();
      await page.reload();
      await expectFollowed(page, DOG);
      await fixAfter(target, thisPhone.identifier, reloadedAt);
      await openSettings(page);
      await page.getByRole("button", { name: "Stop GPS monitoring" }).waitFor({ timeout: 20000 });
      // Counting reads the page at once, so it has to follow the wait for the stop button;
      // earlier, a screen still loading could pass with zero.
      if (await page.getByRole("button", { name: "Start GPS monitoring" }).count()) {
        throw new Error("Settings offers to start a tracker that runs.");
      }

      // Another language re-runs the restore: the dog stays followed.
      await page.getByRole("tab", { name: "Home" }).click();
      await expectFollowed(page, DOG);
      await chooseLanguage(page, "Open settings", "Language", "Íslenska");
      await page.getByRole("tab", { name: "Heim" }).click();
      await expectFollowed(page, DOG);
      // The heading could be right at first and then be replaced by a restore that finishes late,
      // so it is checked again after a pause.
      await page.waitForTimeout(1500);
      await expectFollowed(page, DOG);
      await chooseLanguage(page, "Opna stillingar", "Tungumál", "English");

      // Revoking this phone leaves nothing followed: the dog is followed again.
      await page.getByRole("link", { name: /Settings/ }).click();
      await page.getByRole("button", { name: "Revoke this phone's tracking access" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Deactivate" }).click();
      await page
        .getByText("This phone's GPS sending access was revoked.")
        .waitFor({ timeout: 20000 });
      // Revoking happens in settings, so the followed name can only be checked after returning to
      // the home tab.
      await page.getByRole("tab", { name: "Home" }).click();
      await expectFollowed(page, DOG);
    },
  },
];
