import type { Road } from "./run";

export const roads: Road[] = [
  {
    name: "first screen loads",
    async run(target, { page }) {
      await page.goto(target.origin + "/");
      await page.getByText("TAMSVORELL", { exact: true }).first().waitFor({ timeout: 20000 });
    },
  },
];
