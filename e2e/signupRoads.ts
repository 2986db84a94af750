/*
 * Fills in and submits the sign-up page in the browser, then signs in through the service with the
 * same e-mail and password.
 */
import type { Road } from "./run";

export const signupRoads: Road[] = [
  {
    name: "sign-up page: the browser's own form is accepted, and the account signs in",
    async run(target, { page }) {
      await page.goto(target.origin + "/signup");
      await page.getByLabel("Your name").fill("Jóna Jónsdóttir");
      await page.getByLabel("E-mail").fill("jona.signup@example.test");
      await page.getByLabel("Password (at least 8 characters)").fill("long-enough-1");
      await page.getByLabel("Household name").fill("Heimili Jónu");
      await page.getByRole("button", { name: "Create account" }).click();
      await page.getByRole("status").getByText("Your account and household are ready").waitFor();
      // Signing in outside the page tests the account itself, not just the message the page shows.
      await target.service.signIn("jona.signup@example.test", "long-enough-1");
    },
  },
];
