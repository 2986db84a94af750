// Roads through the viewer's History, Zones and Notifications tabs with the demo household's dog.
import type { Page } from "playwright-core";

import { DEMO, ensureDemoHousehold, walkDemoDog } from "../server/demo";
import { zoneBox } from "../server/devices/zoneBox";
import type { DeviceHistory } from "../backend/trackingApi";
import { splitRoute } from "../viewer/map/trackingMapData";
import type { Road } from "./run";
import { saveShot, signInAsDemo } from "./steps";

/**
 * Red, green and blue, in decimal 47, 158 and 105. Both markers are found by colour alone, so
 * these values have to change together with the colours the map draws.
 */
const START_MARKER = [0x2f, 0x9e, 0x69] as const;
const END_MARKER = [0x11, 0x18, 0x27] as const;

/** How many pixels of the map's picture are within a small distance of a colour. */
async function mapPixelsOf(page: Page, rgb: readonly number[]): Promise<number> {
  // A screenshot holds what the browser painted, so anything lying over the map is counted too,
  // and a marker hidden under something else is not.
  const picture = await page.locator(".tamsvorell-map").first().screenshot();
  return page.evaluate(
    async ({ data, colour }) => {
      // The picture is decoded inside the page, where `Image` and the canvas exist. It travels
      // there as base64 text because arguments of `evaluate` are serialised.
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // The width and height are known only once the image is decoded; read earlier, they would
      // give an empty canvas.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      // Each pixel takes four bytes: red, green, blue and alpha. Alpha is left out of the
      // comparison.
      for (let i = 0; i < pixels.length; i += 4) {
        // All three channels must be within 14 of the colour. For the start marker that means red
        // 33 to 61, green 144 to 172 and blue 91 to 119, which lets slightly blended shades count.
        const near = [0, 1, 2].every((k) => Math.abs(pixels[i + k] - colour[k]) <= 14);
        if (near) count += 1;
      }
      return count;
    },
    { data: picture.toString("base64"), colour: [...rgb] },
  );
}

/**
 * Polls because the map paints in its own time, with no element to wait for. The picture is read
 * before the deadline is checked, so there is at least one look and the error names the latest
 * count.
 */
async function waitForMapPixels(page: Page, rgb: readonly number[], what: string) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const count = await mapPixelsOf(page, rgb);
    // A dozen matching pixels are asked for, so a few stray ones of a similar shade do not pass as
    // a marker.
    if (count >= 12) return;
    if (Date.now() > deadline) throw new Error(`The map shows no ${what} (${count} pixels).`);
    await page.waitForTimeout(500);
  }
}

/** A chip of a row of choices tells assistive technology that it is the chosen one. */
async function expectChosen(page: Page, label: string) {
  const chip = page.getByRole("button", { name: label, exact: true });
  // Reads the attribute once and does not wait for it to change, so the press must already have
  // taken effect when this is called.
  if ((await chip.getAttribute("aria-pressed")) !== "true") {
    throw new Error(`The chip "${label}" is not marked as chosen.`);
  }
}

export const viewerTabsRoads: Road[] = [
  {
    name: "history tab: 24 h draws the demo dog's earlier walk with its gap and sums it up",
    async run(target, { page }) {
      const demo = await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
      await signInAsDemo(page, target);
      await page.getByRole("tab", { name: "History" }).click();
      await page.getByText("Choose a time range to view movement.").waitFor();
      // Listening starts before the press; a quick answer could otherwise arrive unheard and the
      // wait would time out. The promise is awaited only after the click.
      const answer = page.waitForResponse(
        (response) => response.url().includes("/history?") && response.ok(),
      );
      await page.getByRole("button", { name: "24 h" }).click();
      const history = (await (await answer).json()) as DeviceHistory;
      await expectChosen(page, "24 h");
      // Splits the very answer the page received with the viewer's own function, so the
      // expectation and the drawn route rest on the same data.
      const pieces = splitRoute(history.positions, history.summary.gaps);
      // Accepts a gap of 40 minutes give or take less than one: 10:00:00 to 10:40:30 is 30 s off
      // and passes, while 10:00:00 to 10:41:00 does not.
      const fortyMinutes = history.summary.gaps.some(
        (gap) => Math.abs(Date.parse(gap.to) - Date.parse(gap.from) - 40 * 60_000) < 60_000,
      );
      // One break leaves two pieces, so a single piece means the route was drawn straight across
      // the gap.
      if (pieces.length < 2 || !fortyMinutes) {
        throw new Error(
          `Expected the walk broken at its 40-minute gap, got ${pieces.length} pieces.`,
        );
      }
      for (const label of ["Distance", "Duration", "Top speed", "Battery"]) {
        const value = page.getByLabel(new RegExp(`^${label}: `));
        await value.waitFor();
        // A label ending in a dash, such as "Distance: —", is on the page but holds no figure, so
        // waiting for the element is not enough.
        if ((await value.getAttribute("aria-label"))?.endsWith(": —")) {
          throw new Error(`${label} has no value.`);
        }
      }
      // Checks the form as well as the presence: "Distance: 1.2 km" passes, a bare number without
      // its unit does not.
      await page.getByLabel(/^Distance: [\d.,]+ (m|km)$/).waitFor();
      await page.getByLabel(/^Battery: \d+% → \d+%$/).waitFor();
      await waitForMapPixels(page, START_MARKER, "start marker");
      // The end of the route lies under the current position until the dog walks on.
      const walk = await walkDemoDog(target.service.ctx, demo, 1500);
      try {
        await waitForMapPixels(page, END_MARKER, "end marker");
        await saveShot(page, "history-tab");
      } finally {
        // The walk is stopped even if the marker never shows, so it does not move the dog in later
        // roads.
        walk.stop();
      }
    },
  },
  {
    name: "zones tab: a zone at the dog's position turns INSIDE or OUTSIDE, then Delete removes it",
    async run(target, { page }) {
      const demo = await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
      // The new zone gets its state from a fix that arrives after it is saved, so the dog has to
      // keep walking during the road.
      const walk = await walkDemoDog(target.service.ctx, demo, 2000);
      try {
        await signInAsDemo(page, target);
        await page.getByRole("tab", { name: "Zones" }).click();
        await page.getByText("Heima", { exact: true }).first().waitFor({ timeout: 20000 });
        // Matching on `expanded` also checks that the button tells assistive technology whether
        // the editor is open.
        await page.getByRole("button", { name: "+ New zone", expanded: false }).click();
        await page.getByRole("button", { name: "Close", expanded: true }).waitFor();
        // Typed with spaces around it, while the row is later looked for by the bare name.
        await page.getByLabel("Zone name").fill("  Tjörnin  ");
        await page.getByRole("button", { name: "100 m", exact: true }).click();
        await page.getByText("NEW ZONE", { exact: true }).waitFor();
        await page.locator(".tamsvorell-map canvas").first().waitFor();
        // The canvas element exists before the map has finished painting; the pause is for the
        // screenshot, not for a check.
        await page.waitForTimeout(1000);
        await saveShot(page, "zones-tab-editor");
        await page.getByRole("button", { name: "Save zone" }).click();

        // The button carries the zone's name, so its appearance shows that the saved zone reached
        // the list.
        const remove = page.getByRole("button", { name: "Delete: Tjörnin" });
        await remove.waitFor({ timeout: 15000 });
        // Steps up to the parent element, so the state read below belongs to this zone and not to
        // "Heima", which has a row of its own.
        const row = remove.locator("..");
        await row.getByText("100 m · last evaluated", { exact: false }).waitFor();
        // The server evaluates the zone at the next fix; the next refresh brings its state.
        await row.getByText(/^(INSIDE|OUTSIDE)$/).waitFor({ timeout: 25000 });
        if (await page.getByRole("button", { name: "Close", expanded: true }).count()) {
          throw new Error("The editor stayed open after a successful save.");
        }
        await page.waitForTimeout(800);
        await saveShot(page, "zones-tab");
        await remove.click();
        await remove.waitFor({ state: "detached", timeout: 15000 });
        // Deleting one zone must leave the household's other one in place.
        await page.getByText("Heima", { exact: true }).first().waitFor();
      } finally {
        walk.stop();
      }
    },
  },
  {
    name: "zones tab: a zone by the north pole draws the map, not a blank page",
    async run(target, { page }) {
      await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
      await signInAsDemo(page, target);
      // The service refuses such a zone now; one stored before it did must still draw.
      const zone = { name: "Norðurpóll", latitude: 89.95, longitude: 0, radiusMeters: 10_000 };
      // The zone row needs both the device's id and its tenant, so they are looked up by the demo
      // tracker's identifier.
      const device = await target.service.ctx.db
        .selectFrom("device")
        .select(["id", "tenantId"])
        .where("identifier", "=", DEMO.tracker)
        .executeTakeFirstOrThrow();
      // Written straight into the table, because the service would refuse it. Latitude 89.95 lies
      // about 5.6 km from the pole, so a radius of 10 km reaches over it. The state columns start
      // out unevaluated, and `zoneBox` derives its columns from the same centre and radius.
      await target.service.ctx.db
        .insertInto("geofence")
        .values({
          id: crypto.randomUUID(),
          tenantId: device.tenantId,
          deviceId: device.id,
          ...zone,
          createdAt: new Date().toISOString(),
          stateInside: null,
          stateConfidence: null,
          stateLastFixTime: null,
          stateSettled: 0,
          stateExitFixTime: null,
          stateExitPositionId: null,
          ...zoneBox(zone),
        })
        .execute();
      try {
        await page.getByRole("tab", { name: "Zones" }).click();
        const remove = page.getByRole("button", { name: "Delete: Norðurpóll" });
        await remove.waitFor({ timeout: 20000 });
        await page.locator(".tamsvorell-map canvas").first().waitFor();
        await page.waitForTimeout(1000);
        // Looks for the app's fallback text, since a drawing error would be caught and shown there
        // instead of failing the road by itself.
        if (await page.getByText("This part of the app could not be shown.").count()) {
          throw new Error("The map could not be drawn with a zone by the pole.");
        }
        // Leaves the tab and comes back, so the map must also cope with the zone on a second
        // visit. The locator is resolved anew at each use, so `remove` still works afterwards.
        await page.getByRole("tab", { name: "Home" }).click();
        await page.getByRole("tab", { name: "Zones" }).click();
        await remove.click();
        await remove.waitFor({ state: "detached", timeout: 15000 });
      } finally {
        // The demo household is shared by other roads; a failed road leaves no pole zone behind.
        await target.service.ctx.db.deleteFrom("geofence").where("name", "=", zone.name).execute();
      }
    },
  },
  {
    name: "notifications tab: the dog's Heima entries and exits, and 'Exited' keeps only exits",
    async run(target, { page }) {
      // No walk is started here, so the entries and exits have to be stored already.
      await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
      await signInAsDemo(page, target);
      await page.getByRole("tab", { name: "Notifications" }).click();
      // The dog may have entered and left several times, so the waits below take the first match
      // of each text.
      const entered = page.getByText(`${DEMO.dog} entered Heima`, { exact: true });
      const left = page.getByText(`${DEMO.dog} left Heima`, { exact: true });
      await entered.first().waitFor({ timeout: 20000 });
      await left.first().waitFor();
      await page.getByText("IN", { exact: true }).first().waitFor();
      await saveShot(page, "notifications-tab");

      await page.getByRole("button", { name: "Exited" }).click();
      await expectChosen(page, "Exited");
      await left.first().waitFor();
      // After the filter not one entry may remain, so all matches are counted, not just the first.
      // The badge check below catches an entry row even if its wording changed.
      if (await entered.count()) throw new Error("'Exited' still lists entries.");
      if (await page.getByText("IN", { exact: true }).count())
        throw new Error("An IN badge shows.");

      // The home tab's banner leads back here.
      await page.getByRole("tab", { name: "Home" }).click();
      await page.getByText("All →").click();
      // The "Exited" chip belongs to the notifications tab, so seeing it shows that the banner led
      // there.
      await page.getByRole("button", { name: "Exited" }).waitFor();
      await left.first().waitFor();
    },
  },
];
