import type { Road } from "./browser";
import {
  createHousehold,
  issueCodeWithCli,
  REYKJAVIK,
  signInByPhone,
  confirmActivation,
} from "./steps";

/** The page opened under the service's other loopback name: it must be told to send there. */
export const originRoads: Road[] = [
  {
    name: "activation works on whichever address of the service the page was opened on",
    contextOptions: { geolocation: REYKJAVIK, permissions: ["geolocation"] },
    async run(target, { page }) {
      const { household, phone } = await createHousehold(target);
      const { webLink } = await issueCodeWithCli(target, household.tenantId, phone.e164);
      const opened = new URL(webLink);
      opened.hostname = opened.hostname === "localhost" ? "127.0.0.1" : "localhost";
      await page.goto(opened.href);
      await signInByPhone(page, target, phone);
      await page.getByRole("button", { name: "Verify activation code" }).click({ timeout: 20000 });
      await confirmActivation(page);
      await page.getByText("LIVE", { exact: true }).first().waitFor({ timeout: 15000 });
    },
  },
];
