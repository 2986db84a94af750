/*
 * Drives an owner's animals and assets settings through a real browser against a seeded demo
 * household, and exports that walk as one road. The run is a strict sequence in which each step
 * leaves the page where the next step's locators expect it: profile, photo, records, trailer
 * maintenance, then tracking on the home tab. The test picture is built in memory and written to a
 * temporary file, so its exact size is known when the uploaded result is measured. Text and
 * buttons are waited for rather than read at once, so a change that never shows up ends the road
 * with a timeout.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import type { Page } from "playwright-core";

import { DEMO, ensureDemoHousehold } from "../server/demo";
import { encodePng } from "../scripts/png";
import type { Road } from "./run";
import { openSettings, saveShot, signInByPhone, DEMO_PHONE } from "./steps";

/** A landscape PNG in two colours, so the square crop and the new encoding can be seen. */
export function landscapePng(width: number, height: number): Buffer {
  // Four bytes per pixel (red, green, blue, alpha), row after row.
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    // The remainder is the pixel's column: at width 300, columns 0 to 149 take the first colour
    // and 150 to 299 the second. The 255 makes the pixel opaque, and i * 4 is the offset of its
    // first byte.
    pixels.set([...(i % width < width / 2 ? [230, 155, 52] : [31, 92, 74]), 255], i * 4);
  }
  return encodePng(width, height, pixels);
}

/**
 * The row text is also the button's accessible name, so it must match the settings screen exactly
 * as typed here.
 */
async function openPage(page: Page, row: "My animals" | "My assets") {
  await openSettings(page);
  await page.getByRole("button", { name: row }).click();
}

/** Adds a record through the open history's editor and waits for its row. */
async function addRecord(page: Page, fields: Record<string, string>) {
  // The keys of `fields` are the editor's visible labels. Title must be among them, because the
  // saved row is recognised by that text.
  await page.getByRole("button", { name: "Add record" }).click();
  for (const [label, value] of Object.entries(fields)) {
    // Exact matching keeps a short label from also matching a longer one that contains it.
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await page.getByText(fields.Title, { exact: true }).waitFor();
}

export const animalsRoads: Road[] = [
  {
    name: "the owner keeps the demo dog's profile, photo and records, and the trailer's maintenance",
    async run(target, watched) {
      const { page } = watched;
      // The service refuses the impossible date below; that refusal is part of the road.
      watched.expect(/HTTP 400: (POST|PUT) .*\/records/);
      // One refused request is noted twice, once by the response listener and once as a console
      // error, so both patterns have to be registered before it happens. Either one left out would
      // fail the road.
      watched.expect(/status of 400/);
      await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
      await page.goto(target.origin + "/");
      await signInByPhone(page, target, DEMO_PHONE);
      await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });

      await openPage(page, "My animals");
      await page.getByText("My animals and subjects").waitFor();
      await page.getByText("Dog · Icelandic Sheepdog").waitFor();

      // Profile: a new breed and birth date, seen after the household reloads.
      await page.getByRole("button", { name: "Edit", exact: true }).click();
      await page.getByLabel("Breed").fill("Border Collie");
      await page.getByLabel("Birth date (YYYY-MM-DD)").fill("2020-05-17");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await page.getByText("Dog · Border Collie").waitFor();
      await page.getByText("Birth date · 5/17/2020").waitFor();

      // Photo: a landscape picture arrives as a square JPEG.
      const file = path.join(tmpdir(), `tamsvorell-dog-${Date.now()}.png`);
      writeFileSync(file, landscapePng(300, 200));
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser's event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Choose photo" }).click();
      await (await chooser).setFiles(file);
      await page.getByRole("button", { name: "View photo" }).waitFor({ timeout: 15000 });
      // The source prefix selects the re-encoded picture, since the upload was a PNG. The natural
      // size is that of the image data itself, whatever size the page draws it at.
      const shape = await page
        .locator('img[src^="data:image/jpeg"]')
        .first()
        .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
      // From 300 × 200 the largest centre square is 200 × 200. An upload that kept its shape would
      // report 300 × 200 and stop here.
      if (shape[0] !== 200 || shape[1] !== 200) {
        throw new Error(`The photo is ${shape.join(" × ")}, not the 200 × 200 centre square.`);
      }
      // The full-screen view closes with "Close" and with the back action (Escape here).
      const preview = page.getByRole("dialog", { name: "View photo" });
      await page.getByRole("button", { name: "View photo" }).click();
      await preview.getByRole("button", { name: "Close" }).click();
      // The first dialog has to be gone before the second opening, or the next wait for the
      // preview could be met by the one still closing.
      await preview.waitFor({ state: "detached" });
      await page.getByRole("button", { name: "View photo" }).click();
      await preview.waitFor();
      await page.keyboard.press("Escape");
      await preview.waitFor({ state: "detached" });

      // Records: add a vaccination, refuse an impossible date, change it, delete it.
      await page.getByRole("button", { name: "Record history" }).click();
      // Establishes that the history starts empty, so the same text after the deletion proves that
      // the added record went.
      await page.getByText("No records yet.").waitFor();
      await addRecord(page, {
        Title: "Rabies",
        "Vaccine name": "Rabvac",
        Provider: "Dýraspítalinn",
      });
      // The row joins the vaccine name and the provider with a middle dot, so this checks both
      // fields in one text.
      await page.getByText("Rabvac · Dýraspítalinn").waitFor();
      await page.getByRole("link", { name: /Settings/ }).scrollIntoViewIfNeeded();
      await saveShot(page, "animals-page");

      // The profile has an "Edit" button of the same name, used earlier; the record's button comes
      // after it in the page, hence the last match.
      await page.getByRole("button", { name: "Edit", exact: true }).last().click();
      // February never has 30 days, while the 29th used below exists because 2024 is a leap year.
      // The pair tests a real calendar check, not just the pattern of the digits.
      await page.getByLabel("Date", { exact: true }).fill("2024-02-30");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await page.getByText("Could not save record.").waitFor();
      // The editor stays open after the refusal, so the date is corrected in place and the other
      // fields keep their values.
      await page.getByLabel("Date", { exact: true }).fill("2024-02-29");
      await page.getByLabel("Title", { exact: true }).fill("Rabies booster");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await page.getByText("Rabies booster", { exact: true }).waitFor();
      // The stored 2024-02-29 has to come back as the same day, so a shift by one day between
      // saving and showing would be caught here.
      await page.getByText("Vaccination · 2/29/2024").waitFor();

      await page.getByRole("button", { name: "Delete", exact: true }).click();
      const dialog = page.getByRole("alertdialog", { name: "Delete this record?" });
      // Looked up inside the dialog, because the record's own button behind it is also named
      // "Delete".
      await dialog.getByRole("button", { name: "Delete" }).click();
      await page.getByText("No records yet.").waitFor();

      // The photo goes again; the mark returns.
      await page.getByRole("button", { name: "Remove photo" }).click();
      await page.getByRole("button", { name: "View photo" }).waitFor({ state: "detached" });
      await page.getByText("🐕").waitFor();

      // Assets: a maintenance record on the demo trailer.
      await page.getByRole("link", { name: /Settings/ }).click();
      await page.getByRole("button", { name: "My assets" }).click();
      // A locator that matches several elements makes the wait throw, so the first match is taken.
      await page.getByText("Asset maintenance and inspections").first().waitFor();
      await page.getByText(DEMO.asset, { exact: true }).waitFor();
      await page.getByRole("button", { name: "Record history" }).click();
      await page.getByText("No records yet.").waitFor();
      await addRecord(page, {
        Title: "Brake check",
        "Work performed": "Brakes adjusted",
        "Part reference": "BR-7",
      });
      await page.getByText("Brakes adjusted · BR-7").waitFor();
      await page.getByRole("link", { name: /Settings/ }).scrollIntoViewIfNeeded();
      await saveShot(page, "assets-page");

      // Track: back on the home tab, following the dog.
      await page.getByRole("link", { name: /Settings/ }).click();
      await page.getByRole("button", { name: "My animals" }).click();
      await page.getByRole("button", { name: `Track · ${DEMO.tracker}` }).click();
      // The same heading that followed sign-in, so seeing it again shows the button led back to
      // the dog.
      await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor();
      // The live map's controls show only on the home tab.
      await page.getByRole("button", { name: "Unlock map" }).waitFor();
    },
  },
];
