/*
 * Gathers the browser roads into one ordered list, spreading the imported groups in around the
 * roads written here. The roads written here drive the client through sign-in, activation,
 * tracking, sign-out and language choice, and several also read the service's outbox or database
 * to compare what the page shows with what the service holds. Apart from the road with the demo
 * dog, each of them makes its own household with a fresh phone number, so codes and devices of one
 * road do not mix with those of another. Within a road the order of steps matters, because later
 * steps use the session, code or installation that earlier ones produced.
 */
import { Buffer } from "node:buffer";

import { DEMO, ensureDemoHousehold, walkDemoDog } from "../server/demo";
import { animalsRoads } from "./animalsRoads";
import { phoneEndpointRoads } from "./phoneEndpointRoads";
import { findingRoads } from "./findingRoads";
import { findPageRoads } from "./findPageRoads";
import { followingRoads } from "./followingRoads";
import { checkAccessibility } from "./accessibility";
import { accessibilityRoads } from "./accessibilityRoads";
import { harnessRoads } from "./harnessRoads";
import { mapLibraryRoads } from "./mapLibraryRoads";
import { mapRoads } from "./mapRoads";
import { originRoads } from "./originRoads";
import { performanceRoads } from "./performanceRoads";
import type { Road } from "./run";
import { sessionRoads } from "./sessionRoads";
import { signupRoads } from "./signupRoads";
import {
  createHousehold,
  issueCodeWithCli,
  openSettings,
  REYKJAVIK,
  saveShot,
  signInByPhone,
  smsCodeFor,
  storedPositions,
  DEMO_PHONE,
  confirmActivation,
} from "./steps";
import { viewerTabsRoads } from "./viewerTabsRoads";
import { trackingModesRoads } from "./trackingModesRoads";
import { trustRoads } from "./trustRoads";

/**
 * For roads in which the browser itself is the tracked phone. The permission is granted
 * beforehand, so no prompt has to be answered, and the position is the known value that a stored
 * fix can be compared with.
 */
const TRACKING = { geolocation: REYKJAVIK, permissions: ["geolocation"] };

export const roads: Road[] = [
  ...harnessRoads,
  ...accessibilityRoads,
  ...mapRoads,
  ...mapLibraryRoads,
  ...originRoads,
  ...sessionRoads,
  {
    name: "first launch in Icelandic, sign in by SMS code",
    contextOptions: { locale: "is-IS" },
    async run(target, { page }) {
      const { phone } = await createHousehold(target);
      await page.goto(target.origin + "/");
      // The fields are looked up by their Icelandic labels, so a client that ignored the context's
      // locale would time out here.
      const number = page.getByLabel("Símanúmer");
      await number.waitFor();
      await page.getByText("TAMSVORELL", { exact: true }).first().waitFor();
      await saveShot(page, "sign-in");
      await number.fill(phone.typed);
      await page.getByRole("button", { name: "Senda SMS-kóða" }).click();
      // No count of earlier codes is passed, so the first message with a code for this number ends
      // the wait.
      const code = await smsCodeFor(target, phone.e164);
      // Pasted as the SMS shows it, with a space: it verifies at once.
      await page
        .getByLabel("SMS-kóði", { exact: true })
        .fill(`${code.slice(0, 3)} ${code.slice(3)}`);
      await page
        .getByText("Skráðu þig inn og virkjaðu þennan síma til að kveikja á staðsetningu.")
        .waitFor({ timeout: 20000 });
      await page.getByText("TAMSVORELL", { exact: true }).first().waitFor();
      await page.getByRole("tab", { name: "Heim" }).waitFor();
      // The household has loaded: the account card names it.
      await page.getByRole("button", { name: "Opna stillingar" }).click();
      // Hlíðarhús is the display name createHousehold gives when none is passed, so changing that
      // default means changing this pattern too.
      await page.getByText(/ · Hlíðarhús$/).waitFor({ timeout: 20000 });
    },
  },
  {
    name: "a wrong SMS code is refused and the number is kept",
    async run(target, watched) {
      const { page, phone, code } = await sendCodeToNewHousehold(target, watched);
      // The typed code must differ from the real one even if that happens to be 000000; in that
      // case 111111 is typed.
      const wrong = code === "000000" ? "111111" : "000000";
      await page.getByLabel("SMS code", { exact: true }).fill(wrong);
      await page.getByText("The SMS code was not accepted.").waitFor({ timeout: 10000 });
      // Nothing typed is lost: the number and the code stay for another try.
      await page.getByText(`Sent to ${phone.e164}.`, { exact: false }).waitFor();
      if ((await page.getByLabel("SMS code", { exact: true }).inputValue()) !== wrong) {
        throw new Error("The typed code was cleared.");
      }
      // The right code goes in over the wrong one without a new SMS, so a single refusal must
      // leave the first code usable.
      await page.getByLabel("SMS code", { exact: true }).fill(code);
      await page.getByText("Sign in and activate this phone to enable location tracking.").waitFor({
        timeout: 20000,
      });
    },
  },
  {
    name: "three wrong SMS codes refuse the right one as too many; a new code signs in",
    async run(target, watched) {
      const { page, phone, code } = await sendCodeToNewHousehold(target, watched);
      const field = page.getByLabel("SMS code", { exact: true });
      // Four candidates less the real code leave at least three wrong ones. If the code is 111111,
      // the loop types 000000, 222222 and 333333; if it is none of the four, the slice drops the
      // last.
      const wrongs = ["000000", "111111", "222222", "333333"].filter((wrong) => wrong !== code);
      for (const wrong of wrongs.slice(0, 3)) {
        // The wait is set up before the field is filled, because a complete code is sent without a
        // button press and its answer could otherwise come before anyone listens. Awaiting it
        // before the next code keeps the three attempts separate, so that the service has counted
        // all of them when the right code follows.
        const answer = page.waitForResponse((r) => r.url().endsWith("/phone-number/verify"));
        await field.fill(wrong);
        await answer;
      }
      // This is the fourth attempt and the code is correct, so the message below can only come
      // from the limit on wrong tries.
      await field.fill(code);
      await page.getByText("Too many wrong codes. Send a new code.").waitFor({ timeout: 10000 });
      await checkAccessibility(page, "the SMS code step after too many wrong codes");

      // Counted before the new code is requested, so that smsCodeFor waits for a later message and
      // does not hand back the first code. With one message sent so far, it waits until there are
      // two and returns the second.
      const sent = target.service.outbox.messages.filter((m) => m.to === phone.e164).length;
      await page.getByRole("button", { name: "Send a new code" }).click();
      await page.getByText(`Code sent to ${phone.e164}.`).waitFor();
      await field.fill(await smsCodeFor(target, phone.e164, sent));
      await page.getByText("Sign in and activate this phone to enable location tracking.").waitFor({
        timeout: 20000,
      });
    },
  },
  {
    name: "home tab follows the demo dog live on the map as the simulator walks it",
    async run(target, { page }) {
      const { ctx } = target.service;
      // The household has to exist before the sign-in below, which uses its fixed phone number.
      const demo = await ensureDemoHousehold(ctx, "e2e-demo-password");
      // The walk goes on in this process while the page is open. The finally block stops it even
      // when a wait throws, so it does not keep writing positions during the roads that follow.
      const walk = await walkDemoDog(ctx, demo, 2000);
      try {
        await page.goto(target.origin + "/");
        await signInByPhone(page, target, DEMO_PHONE);
        await page
          .getByRole("heading", { name: DEMO.dog, exact: true })
          .waitFor({ timeout: 20000 });
        await page.getByText("LIVE", { exact: true }).first().waitFor({ timeout: 20000 });
        await page.getByText("SPEED").waitFor();
        await page
          .getByText(/km\/h$/)
          .first()
          .waitFor();
        await page.getByText(/\d+%$/).first().waitFor();
        // Which line shows depends on where the dog is at that moment, so any of the three
        // wordings will do.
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
        // Waiting before the first picture keeps the map's own loading and settling out of the
        // comparison.
        await page.waitForTimeout(1500);
        await saveShot(page, "home-tab");
        const before = await map.screenshot();
        await page.waitForTimeout(5000);
        // The two screenshots are compared byte for byte, and 0 means they are identical. Because
        // the camera stays put once unlocked, a difference after five seconds is taken as the dot
        // having moved.
        if (Buffer.compare(before, await map.screenshot()) === 0) {
          throw new Error("The dog's dot did not move on the map.");
        }
      } finally {
        walk.stop();
      }
    },
  },
  {
    name: "activation by link: sign in, confirm, the phone tracks and shows on the map",
    contextOptions: TRACKING,
    async run(target, { page }) {
      const { household, phone } = await createHousehold(target);
      const { webLink } = await issueCodeWithCli(target, household.tenantId, phone.e164);
      // The link is opened while signed out, so the page has to keep the code through the sign-in
      // that follows; nothing in this road types it again.
      await page.goto(webLink);
      await signInByPhone(page, target, phone);
      await page.getByText("Activate this phone as a tracking device").waitFor({ timeout: 20000 });
      if (await page.getByPlaceholder("Paste activation code").count()) {
        throw new Error("A code from a link must not be shown.");
      }
      await page.getByRole("button", { name: "Verify activation code" }).click();
      await page.getByText(/^Expires: /).waitFor();
      await confirmActivation(page);
      // The claim made this phone the followed tracker; its first fix shows within one poll.
      await page.getByRole("heading", { name: "Phone", exact: true }).waitFor();
      await page.getByText("LIVE", { exact: true }).first().waitFor({ timeout: 15000 });
      await page.locator(".tamsvorell-map canvas").first().waitFor();
      // Read straight from the database, not from the page: the household must now have exactly
      // one device of kind PHONE. Its identifier then leads to the fixes this browser sent.
      const overview = await target.service.ctx.db
        .selectFrom("device")
        .select("identifier")
        .where("tenantId", "=", household.tenantId)
        .where("kind", "=", "PHONE")
        .execute();
      if (overview.length !== 1) throw new Error(`Expected one phone, found ${overview.length}.`);
      // Positions come oldest first, so this is the first fix stored for the phone. With none
      // stored the value is undefined, which the next line reports.
      const [fix] = await storedPositions(target, overview[0].identifier);
      if (!fix) throw new Error("The service holds no fix from this browser.");
      const ageMs = Date.now() - Date.parse(fix.recordedAt);
      // Each check yields its label when it fails and false or null-safe false otherwise, and the
      // filter keeps the labels, so one error names all wrong fields together. A fix recorded 3
      // seconds ago has an age of 3000 ms and passes; one dated in the future or more than 120000
      // ms back does not. The battery may be null, but a fraction such as 0.87 fails the
      // whole-number test.
      const problems = [
        Math.abs(fix.latitude - REYKJAVIK.latitude) > 1e-6 && "latitude",
        Math.abs(fix.longitude - REYKJAVIK.longitude) > 1e-6 && "longitude",
        fix.accuracy !== REYKJAVIK.accuracy && "accuracy in metres",
        (ageMs < 0 || ageMs > 120000) && "timestamp in seconds",
        fix.battery !== null &&
          (fix.battery < 0 || fix.battery > 100 || fix.battery % 1 !== 0) &&
          "battery in percent",
      ].filter(Boolean);
      if (problems.length) throw new Error(`Fix stored wrongly: ${problems.join(", ")}`);
    },
  },
  {
    name: "activation by typed code from Settings, after the codes a user gets wrong",
    contextOptions: TRACKING,
    async run(target, watched) {
      const { page } = watched;
      const { household, phone } = await createHousehold(target);
      // The service refuses these codes; the sheet shows why.
      watched.expect(/HTTP 4\d\d: POST .*\/v1\/platform\/phone-provisioning\//);
      // A refused request is reported in two wordings, one naming the request and one from the
      // browser's console giving only the status, so each needs its own pattern.
      watched.expect(/status of 4\d\d/);
      // Lives for half a second, which the page load and sign-in below are meant to outlast before
      // the code is typed.
      const expired = await target.service.issueActivationCode({
        tenantId: household.tenantId,
        phoneNumber: phone.e164,
        expiresInMs: 500,
      });
      const used = await target.service.issueActivationCode({
        tenantId: household.tenantId,
        phoneNumber: phone.e164,
      });
      // Activates with this code through the service, so that the browser later meets it as
      // already used.
      await target.service.activatePhone(household, household.owner, used.token);
      await page.goto(target.origin + "/");
      await signInByPhone(page, target, phone);
      await openSettings(page);
      await page.getByRole("button", { name: "Devices" }).click();
      const field = page.getByPlaceholder("Paste activation code");
      const verify = page.getByRole("button", { name: "Verify activation code" });
      // Each pair is the text typed and the message expected: one malformed code, one expired, one
      // used. The spaces around the used code must not make it count as malformed, and they must
      // also stay in the field, because the check in the loop compares the text untrimmed.
      const tries: [string, string][] = [
        ["not-a-code", "Enter a valid activation code."],
        [expired.token, "This activation code has expired. Ask for a new one."],
        [`  ${used.token}  `, "This activation code has already been used."],
      ];
      for (const [code, message] of tries) {
        await field.fill(code);
        await verify.click();
        await page.getByText(message).waitFor({ timeout: 10000 });
        if ((await field.inputValue()) !== code) throw new Error("The typed code was lost.");
      }
      // A good code goes into the same field after three refusals, so the sheet has to remain
      // usable without being reopened.
      const { token } = await issueCodeWithCli(target, household.tenantId, phone.e164);
      await field.fill(token);
      await verify.click();
      await confirmActivation(page);
      await page.getByText("LIVE", { exact: true }).first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: "sign out and in again: tracking that the sign-out stopped starts again, then revoked",
    contextOptions: TRACKING,
    async run(target, watched) {
      const { page } = watched;
      const { household, phone } = await createHousehold(target);
      const { webLink } = await issueCodeWithCli(target, household.tenantId, phone.e164);
      await page.goto(webLink);
      await signInByPhone(page, target, phone);
      await page.getByRole("button", { name: "Verify activation code" }).click();
      await confirmActivation(page);
      // The credential is read from the browser's storage while the installation is still active.
      // It is needed at the end of the road, after the revocation, to post a report as the old
      // phone would.
      const stored = await page.evaluate(() =>
        localStorage.getItem("tamsvorell.phone-tracker.installation-v2"),
      );
      const secret = stored
        ? (JSON.parse(stored) as { installationSecret?: string }).installationSecret
        : "";
      if (!secret) throw new Error("No installation credential was stored.");
      target.service.rememberSecret(secret);

      await openSettings(page);
      await page.getByRole("button", { name: "Stop GPS monitoring" }).waitFor();
      await page.waitForTimeout(800); // the closed sheet's slide-out
      // The browser's own health lines: its geolocation permission, nothing of the phone's.
      const health = page.getByTestId("tracking-health-card");
      await health.getByText("Allowed", { exact: true }).waitFor();
      if (await health.getByText("Battery optimisation").count())
        throw new Error("The browser's health card shows the phone's battery line.");
      await checkAccessibility(page, "settings with the tracking health card");
      await saveShot(page, "settings");
      await page.getByRole("button", { name: "Sign out" }).click();
      await page.getByRole("button", { name: "Send SMS code" }).waitFor({ timeout: 20000 });
      await page.goto(target.origin + "/");
      await signInByPhone(page, target, phone);
      await openSettings(page);
      // Restored without a new code, and tracking again as it was when the user signed out.
      await page.getByRole("button", { name: "Stop GPS monitoring" }).click({ timeout: 20000 });
      await page.getByText("Tracking stopped.", { exact: true }).waitFor({ timeout: 20000 });
      // Stopping and starting by hand shows that the restored installation still obeys both
      // commands before it is revoked.
      await page.getByRole("button", { name: "Start GPS monitoring" }).click();
      await page.getByText("Tracking started.", { exact: true }).waitFor({ timeout: 20000 });
      await page.getByRole("button", { name: "Stop GPS monitoring" }).waitFor();

      await page.getByRole("button", { name: "Revoke this phone's tracking access" }).click();
      // The button is looked up inside the dialog, so one with a similar name elsewhere on the
      // page cannot be pressed by mistake.
      await page.getByRole("alertdialog").getByRole("button", { name: "Deactivate" }).click();
      await page
        .getByText("This phone's GPS sending access was revoked.")
        .waitFor({ timeout: 20000 });
      // Counting does not wait for anything, so this runs after the revocation message has
      // appeared. By then none of the three rows may be left.
      for (const row of [
        "Start GPS monitoring",
        "Stop GPS monitoring",
        "Revoke this phone's tracking access",
      ]) {
        if (await page.getByRole("button", { name: row }).count())
          throw new Error(`"${row}" still shows.`);
      }
      // Sent from the test process, not from the page, so the answer depends on the service alone:
      // forgetting the secret in the browser would not be enough to get a 404. The secret is
      // encoded because it forms a segment of the path.
      const answer = await fetch(`${target.origin}/phone/${encodeURIComponent(secret)}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          id: "x",
          lat: "64.1",
          lon: "-21.9",
          timestamp: "1",
        }).toString(),
      });
      if (answer.status !== 404) throw new Error(`The old secret was answered ${answer.status}.`);
    },
  },
  {
    name: "language: switch to English on the language page, kept after a reload",
    contextOptions: { locale: "is-IS" },
    async run(target, { page }) {
      const { household } = await createHousehold(target);
      await page.goto(target.origin + "/");
      // This household signs in by e-mail and password, so no SMS code is involved.
      await page.getByRole("tab", { name: "Netfang" }).click();
      await page.getByLabel("Netfang").fill(household.owner.email);
      await page.getByLabel("Lykilorð", { exact: true }).fill(household.owner.password);
      await page.getByRole("button", { name: "Skrá inn" }).click();
      await page.getByRole("button", { name: "Opna stillingar" }).click({ timeout: 20000 });
      await page.getByRole("button", { name: "Tungumál" }).click();
      await page.getByRole("button", { name: "English" }).click();
      // Waiting for each of these texts lets the switch finish before the page is searched for
      // leftovers.
      const english = [
        "Language",
        "Choose the language used by Tamsvorell.",
        "System language",
        "Home",
        "History",
        "Zones",
        "Notifications",
        "← Settings",
      ];
      for (const text of english) await page.getByText(text, { exact: true }).first().waitFor();
      // The status banner was produced before the switch and stays as it was written.
      const banner = "Skráðu þig inn og virkjaðu þennan síma til að kveikja á staðsetningu.";
      await page.getByText(banner).waitFor();
      const leftovers = (await icelandicTextsShown(page)).filter((line) => line !== banner);
      if (leftovers.length) throw new Error(`Still in Icelandic: ${leftovers.join(" | ")}`);
      // The context's locale is still is-IS, so English after the reload has to come from the
      // saved choice and not from the browser's language.
      await page.reload();
      await page.getByRole("button", { name: "Open settings" }).waitFor({ timeout: 20000 });
      await page.getByRole("tab", { name: "Home" }).waitFor();
    },
  },
  ...animalsRoads,
  ...phoneEndpointRoads,
  ...viewerTabsRoads,
  ...signupRoads,
  ...trackingModesRoads,
  ...findingRoads,
  ...followingRoads,
  ...findPageRoads,
  ...performanceRoads,
  // Last: its trailer joins the demo household, and the roads above know the household without it.
  ...trustRoads,
];

/** Visible lines that are an Icelandic translation (and not also an English text). */
type RoadArgs = Parameters<Road["run"]>;

/** A new household's phone asks for an SMS code whose verification the road expects refused. */
async function sendCodeToNewHousehold(target: RoadArgs[0], watched: RoadArgs[1]) {
  const { page } = watched;
  const { phone } = await createHousehold(target);
  // Both patterns are registered before the caller gets the code, so they are in place when it
  // types a wrong one.
  watched.expect(/HTTP 4\d\d: POST .*\/v1\/auth\/phone-number\/verify/);
  watched.expect(/status of 4\d\d/);
  await page.goto(target.origin + "/");
  await page.getByLabel("Phone number").fill(phone.typed);
  await page.getByRole("button", { name: "Send SMS code" }).click();
  // The code is returned without being typed, which leaves the caller free to try wrong ones
  // first.
  return { page, phone, code: await smsCodeFor(target, phone.e164) };
}

/**
 * Builds a set of fixed Icelandic texts from the message catalogue, then keeps the page's lines
 * that are in it. Whole lines are compared, so a translation that is only part of a longer line is
 * not matched.
 */
async function icelandicTextsShown(page: import("playwright-core").Page): Promise<string[]> {
  const { messages } = require("../localization/locales/is/messages.json") as {
    messages: Record<string, unknown>;
  };
  const icelandic = new Set<string>();
  for (const [source, compiled] of Object.entries(messages)) {
    // A message that compiles to a single string is fixed text. Those with values or plural forms
    // have other parts, have no one wording to compare with a line, and are skipped.
    if (Array.isArray(compiled) && compiled.length === 1 && typeof compiled[0] === "string") {
      // A translation equal to its source, or one that is itself a source text, would also show up
      // on an English page and so says nothing about the language; both are left out.
      if (compiled[0] !== source && !(compiled[0] in messages)) icelandic.add(compiled[0]);
    }
  }
  // The body's innerText follows what is rendered, so elements hidden by CSS do not count as
  // leftovers.
  const lines = (await page.locator("body").innerText()).split("\n").map((line) => line.trim());
  return lines.filter((line) => icelandic.has(line));
}
