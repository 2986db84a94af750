/*
 * Posts a location report from inside a browser page to the phone endpoint and checks that the
 * browser counts the request as finished with status 200. Listeners on the page write the outcome
 * of requests to the report URL into one list while the page sends the form. The road then
 * compares the whole list with the single entry it expects.
 */
import type { Road } from "./run";

export const phoneEndpointRoads: Road[] = [
  {
    name: "a report the phone endpoint stored reads in the browser as a finished request",
    async run(target, { page }) {
      const phone = await target.service.activatePhone(await target.service.createHousehold());
      const seen: string[] = [];
      const isReport = (url: string) => url.startsWith(phone.reportUrl);
      page.on("requestfailed", (request) => {
        if (isReport(request.url())) seen.push(`failed ${request.failure()?.errorText}`);
      });
      page.on("requestfinished", async (request) => {
        if (isReport(request.url())) seen.push(`finished ${(await request.response())?.status()}`);
      });
      await page.goto(target.origin + "/");
      // As the web tracker sends it: a form POST whose answer body is never read.
      const status = await page.evaluate(
        async ({ url, id }) => {
          const response = await fetch(url, {
            method: "POST",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams({ id, lat: "64.1355", lon: "-21.8954" }).toString(),
            credentials: "omit",
          });
          return response.status;
        },
        { url: phone.reportUrl, id: phone.deviceIdentifier },
      );
      if (status !== 200) throw new Error(`The report was answered ${status}.`);
      // A dropped answer whose body is still open is cancelled when it is collected.
      const cdp = await page.context().newCDPSession(page);
      // Collecting now makes a cancellation, if there is one, happen while the listeners are still
      // being watched.
      await cdp.send("HeapProfiler.collectGarbage");
      const deadline = Date.now() + 5000;
      while (seen.length === 0 && Date.now() < deadline) await page.waitForTimeout(50);
      // The loop ends at the first event; this wait leaves room for a second. The whole list is
      // compared, so "finished 200" followed by a failure is refused too.
      await page.waitForTimeout(200);
      if (seen.join() !== "finished 200") {
        throw new Error(`The stored report read as: ${seen.join(", ") || "nothing"}.`);
      }
    },
  },
];
