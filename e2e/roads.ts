import type { Road } from "./run";

export const roads: Road[] = [
  {
    name: "sign in by e-mail reaches the main screen",
    async run(target, { page }) {
      const household = await target.service.createHousehold({ displayName: "Hlíðarhús" });
      await page.goto(target.origin + "/");
      await page.getByRole("tab", { name: "Email" }).click();
      await page.getByLabel("Email").fill(household.owner.email);
      await page.getByLabel("Password").fill(household.owner.password);
      await page.getByRole("button", { name: "Sign in" }).click();
      await page
        .getByText("Sign in and activate this phone to enable location tracking.")
        .waitFor({ timeout: 20000 });
      await page.getByText("TAMSVORELL", { exact: true }).first().waitFor();
    },
  },
];
