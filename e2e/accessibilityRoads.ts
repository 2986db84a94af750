import type { Page } from "playwright-core";

import { DEMO, ensureDemoHousehold } from "../server/demo";
import { checkAccessibility } from "./accessibility";
import type { Road } from "./browser";
import type { Target } from "./target";
import { createHousehold, issueCodeWithCli, smsCodeFor } from "./steps";

type Texts = {
  locale: string;
  email: string;
  tabs: string[];
  openSettings: string;
  settingsRows: string[];
  back: string;
  devices: string;
  close: string;
  map: string;
};

const ENGLISH: Texts = {
  locale: "en",
  email: "Email",
  tabs: ["Home", "History", "Zones", "Notifications"],
  openSettings: "Open settings",
  settingsRows: ["Language", "About Tamsvorell"],
  back: "Settings",
  devices: "Devices",
  close: "Close",
  map: "Map",
};

const ICELANDIC: Texts = {
  locale: "is",
  email: "Netfang",
  tabs: ["Heim", "Ferill", "Svæði", "Tilkynningar"],
  openSettings: "Opna stillingar",
  settingsRows: ["Tungumál", "Um Tamsvorell"],
  back: "Stillingar",
  devices: "Tæki",
  close: "Loka",
  map: "Kort",
};

async function expectLang(page: Page, locale: string) {
  const lang = await page.evaluate(() => document.documentElement.lang);
  if (lang.split("-")[0] !== locale) throw new Error(`<html lang> is "${lang}", not "${locale}".`);
}

/** Every screen a signed-in user of the demo household reaches, checked in one language. */
async function walkEveryScreen(page: Page, target: Target, texts: Texts) {
  await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
  await page.goto(target.origin + "/");
  await page.getByRole("tab", { name: texts.email }).click();
  await checkAccessibility(page, `${texts.locale}: sign in by e-mail`);
  await page.getByRole("tab").first().click();
  await checkAccessibility(page, `${texts.locale}: sign in by SMS`);
  await expectLang(page, texts.locale);
  const before = target.service.outbox.messages.filter((m) => m.to === DEMO.phoneNumber).length;
  await page.getByRole("textbox").first().fill("615 1234");
  await page.getByRole("button").filter({ hasText: /SMS/ }).click();
  const code = await smsCodeFor(target, DEMO.phoneNumber, before);
  await checkAccessibility(page, `${texts.locale}: SMS code sent`);
  await page.keyboard.type(code);
  await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
  const map = page.getByRole("region", { name: texts.map, exact: true });
  await map.waitFor({ timeout: 20000 });
  for (const tab of texts.tabs) {
    await page.getByRole("tab", { name: tab }).click();
    await checkAccessibility(page, `${texts.locale}: ${tab} tab`);
  }
  await page.getByRole("button", { name: texts.openSettings }).click();
  await checkAccessibility(page, `${texts.locale}: settings`);
  for (const row of texts.settingsRows) {
    await page.getByRole("button", { name: row }).first().click();
    await checkAccessibility(page, `${texts.locale}: ${row}`);
    await page.getByRole("link", { name: texts.back }).click();
  }
  await page.getByRole("button", { name: texts.devices }).click();
  await page.getByRole("dialog").waitFor();
  await checkAccessibility(page, `${texts.locale}: the activation sheet`);
  await page.getByRole("dialog").getByRole("button", { name: texts.close }).click();
}

export const accessibilityRoads: Road[] = [
  {
    name: "accessibility: every screen in English",
    async run(target, { page }) {
      await walkEveryScreen(page, target, ENGLISH);
    },
  },
  {
    name: "accessibility: every screen in Icelandic",
    contextOptions: { locale: "is-IS" },
    async run(target, { page }) {
      await walkEveryScreen(page, target, ICELANDIC);
    },
  },
  {
    name: "accessibility: activation confirm step, and focus on the code field after sending",
    contextOptions: {
      geolocation: { latitude: 64.1, longitude: -21.9 },
      permissions: ["geolocation"],
    },
    async run(target, { page }) {
      const { household, phone } = await createHousehold(target);
      const { webLink } = await issueCodeWithCli(target, household.tenantId, phone.e164);
      await page.goto(webLink);
      await page.getByLabel("Phone number").fill(phone.typed);
      await page.getByRole("button", { name: "Send SMS code" }).click();
      const code = await smsCodeFor(target, phone.e164);
      const field = page.getByLabel("SMS code", { exact: true });
      await field.waitFor();
      await page
        .waitForFunction(
          () =>
            (document.activeElement as HTMLElement | null)?.getAttribute("aria-label") ===
            "SMS code",
          null,
          { timeout: 3000 },
        )
        .catch(() => {
          throw new Error("The focus did not move to the SMS code field after sending.");
        });
      await page.keyboard.type(code);
      await page.getByRole("button", { name: "Verify activation code" }).click({ timeout: 20000 });
      await page.getByText(/^Expires: /).waitFor();
      await checkAccessibility(page, "the activation sheet, confirm step");
    },
  },
];
