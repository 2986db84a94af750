// The searchers' page of a Lost Mode link, opened as a neighbour would: a fresh browser without
// an account. It draws the position, follows it as the dog moves, and ends with the link.
import type { Road } from "./browser";
import { saveShot } from "./steps";
import { requestJson } from "../server/testing";

export const findPageRoads: Road[] = [
  {
    name: "a searchers' link shows the moving dog without an account, and ends with sharing",
    contextOptions: { locale: "en-GB" },
    async run(target, watched) {
      const { page } = watched;
      const { service } = target;
      // The setup goes straight to the service and its HTTP interface. The owner's cookie stays in
      // these calls and is never given to the browser page.
      const household = await service.createHousehold({ displayName: "Leitarheimili" });
      const dog = await service.addSubject(household.tenantId, {
        type: "PET",
        displayName: "Snati",
      });
      const tracker = await service.addTracker(dog.id, {});
      const cookie = await service.signIn(household.owner.email, household.owner.password);
      const call = (method: string, path: string, body?: unknown) =>
        requestJson(target.origin, method, path, { cookie, body });
      await call("PATCH", `/v1/devices/${tracker}/tracking-runtime`, { mode: "LOST" });
      // A position is stored before the page opens, so the first view has something to draw; its
      // accuracy of 25 is the "± 25 m" awaited below.
      await service.ingest(tracker, { latitude: 64.1445, longitude: -21.9425, accuracy: 25 });
      const made = await call("POST", `/v1/devices/${tracker}/share-link`, {});
      if (made.status !== 201) throw new Error(`The link was answered ${made.status}.`);
      const url = made.body!.url as string;

      await page.goto(url);
      await page.getByRole("heading", { name: "Snati", level: 1 }).waitFor();
      await page.getByText("This link stops working when the owner ends the search.").waitFor();
      await page.getByText(/^Position recorded \d+ seconds? ago$/).waitFor();
      await page.getByText("Accuracy ± 25 m").waitFor();
      await page.locator("#find-map[data-ready=true] canvas").waitFor({ timeout: 20000 });
      await page.waitForTimeout(1000);
      await saveShot(page, "searchers-page");

      await service.ingest(tracker, { latitude: 64.1452, longitude: -21.9401, accuracy: 12 });
      // The page prints five decimals, so 64.1452 is awaited as 64.14520. Nothing reloads the page
      // in between, so it must fetch the new position itself.
      await page.getByText("64.14520, -21.94010").waitFor({ timeout: 15000 });
      await page.getByText("Accuracy ± 12 m").waitFor();

      // Registered only now, so a 410 while the link was still live would count as a problem. The
      // response and the console error are noted separately and need a pattern each.
      watched.expect(/HTTP 410: GET .*\/find\//);
      watched.expect(/status of 410/);
      await call("DELETE", `/v1/devices/${tracker}/share-link`);
      await page.getByRole("heading", { name: "This link has ended", level: 1 }).waitFor({
        timeout: 15000,
      });
      // Counting does not wait, so it must come after the ended heading has appeared.
      if (await page.getByText("Snati").count())
        throw new Error("The ended page still names the dog.");
      // The reload requests the document again, which shows that the server itself answers 410 and
      // not only the page already open.
      const reload = await page.reload();
      if (reload?.status() !== 410)
        throw new Error(`The ended link was answered ${reload?.status()}.`);
      await page.getByRole("heading", { name: "This link has ended", level: 1 }).waitFor();
    },
  },
];
