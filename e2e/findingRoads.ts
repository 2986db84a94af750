/*
 * Follows a lost dog from both sides: the owner's signed-in page, and a second browser context
 * that plays the searcher. A simulated walk supplies new positions while the owner measures the
 * distance, activates Lost Mode and shares a link, and the searcher's page must then see the dog
 * move. Ending the share has to close both the page and its position address before Lost Mode is
 * stopped and the route downloaded. The walk and the second context outlive single steps, so they
 * are released in a finally block even when a step throws.
 */
import type { Page, Response } from "playwright-core";

import { DEMO, ensureDemoHousehold, walkDemoDog } from "../server/demo";
import { checkAccessibility } from "./accessibility";
import type { Road } from "./run";
import { DEMO_PHONE, REYKJAVIK, saveShot, signInByPhone } from "./steps";

type SearcherPosition = { name: string; latitude: number; longitude: number; fixTime: string };

/**
 * Both directions take two clicks: the card's button only opens an alert dialog, and the change
 * follows its confirmation.
 */
async function confirmLostMode(page: Page, button: "Activate Lost Mode" | "Stop Lost Mode") {
  await page.getByTestId("lost-mode-card").getByRole("button", { name: button }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
}

/** The searchers' page's next position answer. */
async function nextPosition(page: Page): Promise<SearcherPosition> {
  // Sees only answers that arrive after the call, never an earlier one. To catch a page's first
  // position, call it before navigating and await it later.
  const answer: Response = await page.waitForResponse(
    (response) => /\/find\/[^/]+\/position$/.test(response.url()),
    { timeout: 25000 },
  );
  if (answer.status() !== 200) throw new Error(`The position answered ${answer.status()}.`);
  return (await answer.json()) as SearcherPosition;
}

/** "Directions" opens the open map's route planner in a new tab; "How far?" measures from here. */
async function findFromHere(page: Page) {
  const tools = page.getByTestId("finding-tools");
  // No internet here: the map site answers from the road.
  await page
    .context()
    .route("https://www.openstreetmap.org/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>Directions</title>" }),
    );
  // The planner opens as a page of its own, so the stubbed route above is set on the whole
  // context; one set on this page alone would not cover it. The wait starts before the click so
  // the new tab is not missed.
  const popup = page.context().waitForEvent("page");
  await tools.getByRole("button", { name: "Directions" }).click();
  const planner = await popup;
  await planner.waitForLoadState();
  const address = planner.url();
  await planner.close();
  // Requires two signed numbers with exactly six decimals, latitude first, as in
  // to=64.144500,-21.942500. An empty destination or rounded coordinates would fail.
  if (
    !/^https:\/\/www\.openstreetmap\.org\/directions\?to=-?\d+\.\d{6},-?\d+\.\d{6}$/.test(address)
  ) {
    throw new Error(`Directions opened ${address}.`);
  }
  await tools.getByRole("button", { name: "How far?" }).click();
  // Accepts a text such as "1.2 km north-east · position 5 sec old". The numbers stay open because
  // the dog is walking, while the form and the compass words are fixed.
  await tools
    .getByText(
      /^[\d.,]+ k?m (north|south|east|west|north-east|north-west|south-east|south-west) · position [\d.,]+ (sec|min) old$/,
    )
    .waitFor();
}

/** "Download GPX" on the history tab saves the range's route as a file of the service's naming. */
async function downloadGpx(page: Page) {
  await page.getByRole("tab", { name: "History" }).click();
  await page.getByRole("button", { name: "24 h", exact: true }).click();
  // Listening starts before the click, because the download event may fire before a later wait is
  // set up.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download GPX" }).click();
  const file = await download;
  if (!file.suggestedFilename().endsWith(".gpx")) {
    throw new Error(`The download is named ${file.suggestedFilename()}.`);
  }
  const stream = await file.createReadStream();
  let text = "";
  for await (const chunk of stream) text += String(chunk);
  // Checks for an XML declaration, a version 1.1 root element and at least one track point, so a
  // well-formed file with an empty route is still refused.
  if (!/^<\?xml[^>]*\?>\s*<gpx[^>]+version="1\.1"/.test(text) || !text.includes("<trkpt ")) {
    throw new Error(`The download is no GPX route: ${text.slice(0, 120)}`);
  }
}

/**
 * The context options each serve a step: downloads for the GPX file, clipboard access for reading
 * the copied link back, and a fixed geolocation for "How far?".
 */
export const findingRoads: Road[] = [
  {
    name: "finding the dog: directions, how far, a live link for searchers followed without an account and gone after Stop sharing, the route as GPX",
    contextOptions: {
      acceptDownloads: true,
      permissions: ["clipboard-read", "clipboard-write", "geolocation"],
      geolocation: REYKJAVIK,
    },
    async run(target, { page, context }) {
      const { ctx } = target.service;
      const demo = await ensureDemoHousehold(ctx, "e2e-demo-password");
      // Keeps producing positions in the background until stop is called, and the comparison of
      // two searcher answers below depends on that.
      const walk = await walkDemoDog(ctx, demo, 2000);
      const browser = context.browser()!;
      // The problem listeners sit on the owner's page, not on pages of this context, so the 410
      // answers below need no expected patterns.
      const searchers = await browser.newContext({ viewport: { width: 412, height: 900 } });
      try {
        await page.goto(target.origin + "/");
        await signInByPhone(page, target, DEMO_PHONE);
        const card = page.getByTestId("lost-mode-card");
        await card.getByText("Normal tracking", { exact: true }).waitFor({ timeout: 20000 });
        await findFromHere(page);
        await page.getByTestId("finding-tools").scrollIntoViewIfNeeded();
        await saveShot(page, "home-how-far");
        await confirmLostMode(page, "Activate Lost Mode");
        const share = card.getByTestId("share-link");
        await share.getByRole("button", { name: "Share a live link" }).waitFor();
        await share.getByRole("checkbox", { name: "Include photo" }).click();
        await share.getByRole("button", { name: "Share a live link" }).click();
        const shown = share.getByText(/\/find\/[\w-]{43}$/);
        await shown.waitFor();
        const url = (await shown.textContent())!.trim();
        // The path /find/token splits into an empty string, "find" and the token, which puts the
        // token at index 2.
        target.service.rememberSecret(new URL(url).pathname.split("/")[2]!);
        await share.getByRole("button", { name: "Copy" }).click();
        await share.getByText("Link copied.", { exact: true }).waitFor();
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        if (copied !== url) throw new Error(`The clipboard holds ${copied}, not the link.`);
        await share.scrollIntoViewIfNeeded();
        await saveShot(page, "lost-mode-share-link");

        // A stranger: a fresh context, no cookies, no session.
        const searcher = await searchers.newPage();
        // Started before the navigation and awaited after the heading, so the page's first
        // position request cannot slip by.
        const first = nextPosition(searcher);
        const opened = await searcher.goto(url);
        if (opened?.status() !== 200) throw new Error(`The link answered ${opened?.status()}.`);
        await searcher.getByRole("heading", { name: DEMO.dog, level: 1 }).waitFor();
        await searcher
          .getByText("This link stops working when the owner ends the search.")
          .waitFor();
        const before = await first;
        // The dog walks on; within a refresh or two the page has its new place.
        let after = await nextPosition(searcher);
        // An equal fix time means the same fix was answered twice, so one more answer is awaited.
        // The coordinates are compared only after that.
        if (after.fixTime === before.fixTime) after = await nextPosition(searcher);
        if (after.latitude === before.latitude && after.longitude === before.longitude) {
          throw new Error("The searchers' page did not see the dog move.");
        }
        await checkAccessibility(searcher, "the searchers' page");
        await saveShot(searcher, "find-page");

        await share.getByRole("button", { name: "Stop sharing" }).click();
        await share.getByRole("button", { name: "Share a live link" }).waitFor();
        const ended = await searcher.goto(url);
        if (ended?.status() !== 410) throw new Error(`After Stop sharing: ${ended?.status()}.`);
        // The position address is asked directly, since an ended page alone would not show that
        // the coordinates behind it are closed too.
        const position = await searcher.request.get(`${url}/position`);
        if (position.status() !== 410) throw new Error(`Its position: ${position.status()}.`);
        await checkAccessibility(searcher, "the searchers' page after the link ended");

        await confirmLostMode(page, "Stop Lost Mode");
        await card.getByRole("button", { name: "Activate Lost Mode" }).waitFor();
        await downloadGpx(page);
      } finally {
        // The walk stops first, before the searchers' context closes; both lines run after a
        // failure as well.
        walk.stop();
        await searchers.close();
      }
    },
  },
];
