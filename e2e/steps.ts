import type { Page } from "playwright-core";

import type { TestHousehold } from "../server/testing";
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

export async function signInByEmail(page: Page, target: Target, household: TestHousehold) {
  await page.goto(target.origin + "/");
  await page.getByRole("tab", { name: "Email" }).click();
  await page.getByLabel("Email").fill(household.owner.email);
  await page.getByLabel("Password").fill(household.owner.password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** Waits for the code the service "sent by SMS" to a number. */
export async function smsCodeFor(target: Target, e164: string, after = 0): Promise<string> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const sent = target.service.outbox.messages.filter((m) => m.to === e164 && m.code);
    if (sent.length > after) return sent[sent.length - 1].code!;
    if (Date.now() > deadline) throw new Error(`No SMS code reached ${e164}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Moves a tracker along a small loop, one fix a second, until stopped. */
export function walkTracker(
  target: Target,
  identifier: string,
  center = { lat: 64.1466, lon: -21.9426 },
) {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    const angle = (step / 30) * 2 * Math.PI;
    void target.service.ingest(identifier, {
      recordedAt: new Date(),
      latitude: center.lat + 0.0012 * Math.sin(angle),
      longitude: center.lon + 0.0025 * Math.cos(angle),
      speed: 2.9,
      accuracy: 6,
      battery: 81,
      isCharging: false,
    });
  }, 1000);
  return () => clearInterval(timer);
}
