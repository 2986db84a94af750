import path from "node:path";

import type { Page } from "playwright-core";

import { DEMO } from "../server/demo";
import { checkAccessibility } from "./accessibility";
import type { Target } from "./target";

let phoneCounter = 0;

/** A fresh Icelandic mobile number, typed the way a person would ("690 0001"). */
export function newPhoneNumber(): { e164: string; typed: string } {
  phoneCounter += 1;
  const local = `69${String(phoneCounter).padStart(5, "0")}`;
  return { e164: `+354${local}`, typed: `${local.slice(0, 3)} ${local.slice(3)}` };
}

export async function createHousehold(target: Target, displayName = "Hlíðarhús") {
  const phone = newPhoneNumber();
  const household = await target.service.createHousehold({
    displayName,
    phoneNumber: phone.e164,
  });
  return { household, phone };
}

/** What reading the service's SMS outbox needs: a target, or a service a road runs itself. */
export type OutboxHolder = { service: Pick<Target["service"], "outbox"> };

/** Waits for the code the service "sent by SMS" to a number. */
export async function smsCodeFor(target: OutboxHolder, e164: string, after = 0): Promise<string> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const sent = target.service.outbox.messages.filter((m) => m.to === e164 && m.code);
    if (sent.length > after) return sent[sent.length - 1].code!;
    if (Date.now() > deadline) throw new Error(`No SMS code reached ${e164}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Issues an activation code with the service's CLI; gives the code and the web client's link. */
export async function issueCodeWithCli(target: Target, tenantId: string, e164: string) {
  const printed = await target.cli("issue-code", "--household", tenantId, "--phone", e164);
  const token = /token=([A-Za-z0-9_-]{32,128})/.exec(printed)?.[1];
  const webLink = /(http\S+\/\?link=\S+)/.exec(printed)?.[1];
  if (!token || !webLink) throw new Error(`The CLI printed no activation link:\n${printed}`);
  target.service.rememberSecret(token);
  return { token, webLink };
}

/** The demo household's phone, as a person types it. */
export const DEMO_PHONE = { e164: DEMO.phoneNumber, typed: "615 1234" };

/** Opens the client and signs in to the demo household, which must exist, until its dog shows. */
export async function signInAsDemo(page: Page, target: Target) {
  await page.goto(target.origin + "/");
  await signInByPhone(page, target, DEMO_PHONE);
  await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
}

/** Signs in by SMS code on the sign-in screen that is showing. */
export async function signInByPhone(
  page: Page,
  target: OutboxHolder,
  phone: { e164: string; typed: string },
) {
  const before = target.service.outbox.messages.filter((m) => m.to === phone.e164 && m.code).length;
  await page.getByLabel("Phone number").fill(phone.typed);
  await page.getByRole("button", { name: "Send SMS code" }).click();
  await page
    .getByLabel("SMS code", { exact: true })
    .fill(await smsCodeFor(target, phone.e164, before));
}

/** Confirms the activation the page shows and waits until this browser tracks. */
export async function confirmActivation(page: Page) {
  await page.getByRole("button", { name: "Confirm and activate this phone" }).click();
  await page.getByText("This phone is activated and GPS tracking has started.").waitFor({
    timeout: 20000,
  });
}

export async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Open settings" }).click();
}

/** The positions the service holds for a device, oldest first. */
export async function storedPositions(target: Target, identifier: string) {
  return target.service.ctx.db
    .selectFrom("position")
    .innerJoin("device", "device.id", "position.deviceId")
    .selectAll("position")
    .where("device.identifier", "=", identifier)
    .orderBy("position.recordedAt")
    .execute();
}

export const REYKJAVIK = { latitude: 64.1355, longitude: -21.8954, accuracy: 12 };

/**
 * An emulated browser location keeps the time it was set with, so every sample of it would be the
 * same fix, which the service stores once. Set anew every second, each sample is a fix of its
 * own, as from a phone's receiver. Runs until the page is gone.
 */
export function keepLocationFresh(page: Page, at = REYKJAVIK): void {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    const fresh = { ...at, latitude: at.latitude + (step % 2) * 1e-6 };
    page
      .context()
      .setGeolocation(fresh)
      .catch(() => clearInterval(timer));
  }, 1000);
  timer.unref();
  page.once("close", () => clearInterval(timer));
}

/**
 * Saves a screenshot of the screen as it is now (the README's pictures come from these) and checks
 * the screen's accessibility.
 */
export async function saveShot(page: Page, name: string) {
  await page.screenshot({ path: path.join(__dirname, "output", `${name}.png`) });
  await checkAccessibility(page, name);
}
