import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import type { Page } from "playwright-core";

import { DEMO, ensureDemoHousehold, walkDemoDog } from "../server/demo";
import { checkAccessibility } from "./accessibility";
import { landscapePng } from "./animalsRoads";
import type { Road } from "./browser";
import type { Target } from "./target";
import { createHousehold, issueCodeWithCli, smsCodeFor } from "./steps";

type Texts = {
  locale: string;
  createAccount: string;
  custom: string;
  email: string;
  tabs: string[];
  zonesTab: string;
  historyTab: string;
  notificationsTab: string;
  day: string;
  inside: string;
  normalTracking: string;
  newZone: string;
  openSettings: string;
  settingsRows: string[];
  about: string;
  version: string;
  enable: string;
  developerTools: string;
  animals: string;
  assets: string;
  edit: string;
  cancel: string;
  choosePhoto: string;
  viewPhoto: string;
  removePhoto: string;
  recordHistory: string;
  addRecord: string;
  back: string;
  devices: string;
  close: string;
  map: string;
};

const ENGLISH: Texts = {
  locale: "en",
  createAccount: "Create account",
  custom: "Custom",
  email: "Email",
  tabs: ["Home", "History", "Zones", "Notifications"],
  zonesTab: "Zones",
  historyTab: "History",
  notificationsTab: "Notifications",
  day: "24 h",
  inside: "IN",
  normalTracking: "Normal tracking",
  newZone: "+ New zone",
  openSettings: "Open settings",
  settingsRows: ["Language", "About Tamsvorell"],
  about: "About Tamsvorell",
  version: "VERSION / BUILD",
  enable: "Enable",
  developerTools: "Developer tools",
  animals: "My animals",
  assets: "My assets",
  edit: "Edit",
  cancel: "Cancel",
  choosePhoto: "Choose photo",
  viewPhoto: "View photo",
  removePhoto: "Remove photo",
  recordHistory: "Record history",
  addRecord: "Add record",
  back: "Settings",
  devices: "Devices",
  close: "Close",
  map: "Map",
};

const ICELANDIC: Texts = {
  locale: "is",
  createAccount: "Stofna aðgang",
  custom: "Sérsniðið",
  email: "Netfang",
  tabs: ["Heim", "Ferill", "Svæði", "Tilkynningar"],
  zonesTab: "Svæði",
  historyTab: "Ferill",
  notificationsTab: "Tilkynningar",
  day: "24 klst.",
  inside: "INN",
  normalTracking: "Venjuleg staðsetning",
  newZone: "+ Nýtt svæði",
  openSettings: "Opna stillingar",
  settingsRows: ["Tungumál", "Um Tamsvorell"],
  about: "Um Tamsvorell",
  version: "ÚTGÁFA / SMÍÐ",
  enable: "Kveikja",
  developerTools: "Developer tools",
  animals: "Dýrin mín",
  assets: "Eignirnar mínar",
  edit: "Breyta",
  cancel: "Hætta við",
  choosePhoto: "Velja mynd",
  viewPhoto: "Skoða mynd",
  removePhoto: "Fjarlægja mynd",
  recordHistory: "Færslusaga",
  addRecord: "Bæta við færslu",
  back: "Stillingar",
  devices: "Tæki",
  close: "Loka",
  map: "Kort",
};

async function expectLang(page: Page, locale: string) {
  const lang = await page.evaluate(() => document.documentElement.lang);
  if (lang.split("-")[0] !== locale) throw new Error(`<html lang> is "${lang}", not "${locale}".`);
}

/** Back from a settings page to the settings list. */
async function backToSettings(page: Page, texts: Texts) {
  await page.getByRole("link", { name: texts.back }).click();
  await page.getByRole("button", { name: texts.about }).waitFor();
}

/** The sign-in screen in both modes and the sign-up page, before anyone signs in. */
async function walkSignedOut(page: Page, target: Target, texts: Texts) {
  await page.goto(target.origin + "/signup");
  await page.getByRole("button", { name: texts.createAccount }).waitFor();
  await checkAccessibility(page, `${texts.locale}: sign-up page`);
  await expectLang(page, texts.locale);
  await page.goto(target.origin + "/");
  await page.getByRole("tab", { name: texts.email }).click();
  await checkAccessibility(page, `${texts.locale}: sign in by e-mail`);
  await page.getByRole("tab").first().click();
  await checkAccessibility(page, `${texts.locale}: sign in by SMS`);
  await expectLang(page, texts.locale);
}

/** The animals page with each editor and the photo's full-screen view, then the assets page. */
async function walkAnimalsAndAssets(page: Page, texts: Texts) {
  await page.getByRole("button", { name: texts.animals }).click();
  await page.getByRole("button", { name: texts.recordHistory }).first().waitFor();
  await checkAccessibility(page, `${texts.locale}: animals`);

  await page.getByRole("button", { name: texts.edit, exact: true }).first().click();
  await checkAccessibility(page, `${texts.locale}: animals, profile editor`);
  await page.getByRole("button", { name: texts.cancel, exact: true }).click();

  const file = path.join(tmpdir(), `tamsvorell-a11y-${texts.locale}-${Date.now()}.png`);
  writeFileSync(file, landscapePng(120, 80));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: texts.choosePhoto }).click();
  await (await chooser).setFiles(file);
  await page.getByRole("button", { name: texts.viewPhoto }).click({ timeout: 15000 });
  const preview = page.getByRole("dialog", { name: texts.viewPhoto });
  await preview.waitFor();
  await checkAccessibility(page, `${texts.locale}: animals, the photo full-screen`);
  await preview.getByRole("button", { name: texts.close }).click();
  await preview.waitFor({ state: "detached" });
  await page.getByRole("button", { name: texts.removePhoto }).click();
  await page.getByRole("button", { name: texts.viewPhoto }).waitFor({ state: "detached" });

  await page.getByRole("button", { name: texts.recordHistory }).first().click();
  await page.getByRole("button", { name: texts.addRecord }).click();
  await checkAccessibility(page, `${texts.locale}: animals, record editor`);
  await page.getByRole("button", { name: texts.cancel, exact: true }).click();
  await backToSettings(page, texts);

  await page.getByRole("button", { name: texts.assets }).click();
  await page.getByText(DEMO.asset, { exact: true }).waitFor();
  await checkAccessibility(page, `${texts.locale}: assets`);
  await backToSettings(page, texts);
}

/** Every screen of the demo household, signed out and signed in, checked in one language. */
async function walkEveryScreen(page: Page, target: Target, texts: Texts) {
  const demo = await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
  // The dog walks, so the screens show live data: the LIVE pill, the Lost Mode button, a route.
  const walk = await walkDemoDog(target.service.ctx, demo, 2000);
  try {
    await walkScreens(page, target, texts);
  } finally {
    walk.stop();
  }
}

async function walkScreens(page: Page, target: Target, texts: Texts) {
  await walkSignedOut(page, target, texts);
  const before = target.service.outbox.messages.filter((m) => m.to === DEMO.phoneNumber).length;
  await page.getByRole("textbox").first().fill("615 1234");
  await page.getByRole("button").filter({ hasText: /SMS/ }).click();
  const code = await smsCodeFor(target, DEMO.phoneNumber, before);
  await checkAccessibility(page, `${texts.locale}: SMS code sent`);
  await page.keyboard.type(code);
  await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
  const map = page.getByRole("region", { name: texts.map, exact: true });
  await map.waitFor({ timeout: 20000 });
  // The home tab with its Lost Mode card, ready for a request.
  await page
    .getByTestId("lost-mode-card")
    .getByText(texts.normalTracking, { exact: true })
    .waitFor({ timeout: 20000 });
  for (const tab of texts.tabs) {
    await page.getByRole("tab", { name: tab }).click();
    if (tab === texts.historyTab) {
      const answer = page.waitForResponse((r) => r.url().includes("/history?") && r.ok());
      await page.getByRole("button", { name: texts.day, exact: true }).click();
      await answer;
    }
    if (tab === texts.notificationsTab) {
      await page.getByText(texts.inside, { exact: true }).first().waitFor({ timeout: 20000 });
    }
    await checkAccessibility(page, `${texts.locale}: ${tab} tab`);
  }
  await page.getByRole("tab", { name: texts.zonesTab }).click();
  await page.getByRole("button", { name: texts.newZone, expanded: false }).click();
  await page.getByRole("button", { name: texts.close, expanded: true }).waitFor();
  await checkAccessibility(page, `${texts.locale}: ${texts.zonesTab} tab, zone editor`);
  await page.getByRole("button", { name: texts.close, expanded: true }).click();

  await page.getByRole("button", { name: texts.openSettings }).click();
  await checkAccessibility(page, `${texts.locale}: settings`);
  for (const row of texts.settingsRows) {
    await page.getByRole("button", { name: row }).first().click();
    await checkAccessibility(page, `${texts.locale}: ${row}`);
    await backToSettings(page, texts);
  }
  await walkAnimalsAndAssets(page, texts);

  await page.getByRole("button", { name: texts.about }).click();
  const version = page.getByRole("button", { name: texts.version });
  for (let tap = 0; tap < 7; tap++) await version.click();
  await page.getByRole("alertdialog").waitFor();
  await checkAccessibility(page, `${texts.locale}: an alert`);
  await page.getByRole("alertdialog").getByRole("button", { name: texts.enable }).click();
  await backToSettings(page, texts);
  await checkAccessibility(page, `${texts.locale}: settings in developer mode`);
  await page.getByRole("button", { name: texts.developerTools }).click();
  await page.getByRole("heading", { name: texts.developerTools, level: 1 }).waitFor();
  await checkAccessibility(page, `${texts.locale}: developer page`);
  await page.getByRole("radio", { name: texts.custom }).click();
  await page.getByRole("switch").first().waitFor();
  await checkAccessibility(page, `${texts.locale}: developer page, custom tuning`);
  await backToSettings(page, texts);

  await page.getByRole("button", { name: texts.devices }).click();
  await page.getByRole("dialog").waitFor();
  await checkAccessibility(page, `${texts.locale}: the activation sheet`);
  await page.getByRole("dialog").getByRole("button", { name: texts.close }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });

  // Home again, now with the developer badge in the brand row.
  await page.getByRole("button", { name: /^TAMSVORELL DEV/ }).click();
  await page.getByTestId("lost-mode-card").waitFor();
  await checkAccessibility(page, `${texts.locale}: home tab in developer mode`);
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
