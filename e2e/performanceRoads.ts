import { DEMO, ensureDemoHousehold, walkDemoDog } from "../server/demo";
import type { Road } from "./run";
import { signInByPhone, DEMO_PHONE } from "./steps";

/** Records every content security policy violation of the page, and what it blocked. */
const RECORD_VIOLATIONS = `
  window.__cspViolations = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.__cspViolations.push(event.violatedDirective + " " + event.blockedURI);
  });`;

export const performanceRoads: Road[] = [
  {
    name: "under its content security policy the client signs in and draws the map with its worker",
    async run(target, { page }) {
      const { ctx } = target.service;
      const demo = await ensureDemoHousehold(ctx, "e2e-demo-password");
      const walk = await walkDemoDog(ctx, demo, 2000);
      const workers: string[] = [];
      page.on("worker", (worker) => workers.push(worker.url()));
      try {
        await page.addInitScript(RECORD_VIOLATIONS);
        const response = await page.goto(target.origin + "/");
        const headers = response?.headers() ?? {};
        if (!headers["content-security-policy"]?.includes("script-src 'self'")) {
          throw new Error(`No content security policy on the page: ${JSON.stringify(headers)}`);
        }
        if (headers["x-content-type-options"] !== "nosniff") throw new Error("No nosniff.");

        // The first frame carries neither the main screen nor the map, nor the map's styles.
        await page.getByLabel("Phone number").waitFor();
        const early = await page.evaluate(() =>
          performance.getEntriesByType("resource").map((entry) => entry.name),
        );
        const tooEarly = early.filter((url) =>
          /signedInParts|mapLibreWeb|maplibre-gl\.css/.test(url),
        );
        if (tooEarly.length) throw new Error(`Loaded before sign-in: ${tooEarly.join(", ")}`);

        await signInByPhone(page, target, DEMO_PHONE);
        await page
          .getByRole("heading", { name: DEMO.dog, exact: true })
          .waitFor({ timeout: 20000 });
        await page.locator(".tamsvorell-map canvas").first().waitFor({ timeout: 20000 });
        await page.locator(".maplibregl-ctrl-attrib").first().waitFor({ timeout: 20000 });
        await page.waitForFunction(() =>
          performance
            .getEntriesByType("resource")
            .some((entry) => entry.name.endsWith("/styles/liberty")),
        );
        if (!workers.some((url) => url.endsWith("/maplibre-gl-worker.mjs"))) {
          throw new Error(`The map's worker did not start: ${workers.join(", ") || "no workers"}`);
        }
        // The map's stylesheet arrived with it and applies (its controls are laid out by it).
        const position = await page
          .locator(".maplibregl-ctrl-bottom-left")
          .first()
          .evaluate((element) => getComputedStyle(element).position);
        if (position !== "absolute") throw new Error("The map's stylesheet does not apply.");

        // Images from data: addresses (photos being edited, inline icons) may show.
        const isDataImageShown = await page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(true);
              image.onerror = () => resolve(false);
              image.src =
                "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
            }),
        );
        if (!isDataImageShown) throw new Error("A data: image was refused.");

        const violations = await page.evaluate(
          () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
        );
        if (violations.length) throw new Error(`Policy violations: ${violations.join("; ")}`);
      } finally {
        walk.stop();
      }
    },
  },
  {
    name: "a main screen bundle that fails to arrive offers another try, which signs in",
    async run(target, { page, expect: expectProblem }) {
      const { ctx } = target.service;
      await ensureDemoHousehold(ctx, "e2e-demo-password");
      expectProblem(/signedInParts|ERR_INTERNET_DISCONNECTED/);
      await page.route("**/signedInParts-*.js", (route) => route.abort("internetdisconnected"));
      await page.goto(target.origin + "/");
      await signInByPhone(page, target, DEMO_PHONE);
      await page
        .getByText("The app could not be loaded. Check the connection and try again.")
        .waitFor({ timeout: 20000 });
      await page.unroute("**/signedInParts-*.js");
      await page.getByRole("button", { name: "Try again" }).click();
      // The household, unreadable while the bundle was missing, is read again.
      await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
    },
  },
  {
    name: "the other tabs' bundle that fails to arrive: settings says so in its place, a second try shows it",
    async run(target, { page, expect: expectProblem }) {
      const { ctx } = target.service;
      await ensureDemoHousehold(ctx, "e2e-demo-password");
      expectProblem(/moreTabParts|ERR_INTERNET_DISCONNECTED/);
      await page.route("**/moreTabParts-*.js", (route) => route.abort("internetdisconnected"));
      await page.goto(target.origin + "/");
      await signInByPhone(page, target, DEMO_PHONE);
      // The home tab draws from the main screen's bundle alone.
      await page.getByRole("heading", { name: DEMO.dog, exact: true }).waitFor({ timeout: 20000 });
      await page.getByRole("button", { name: "Open settings" }).click();
      await page
        .getByText("This part of the app could not be loaded. Check the connection and try again.")
        .waitFor({ timeout: 20000 });
      // The tab bar stays usable meanwhile.
      await page.getByRole("tab", { name: "Home" }).waitFor();
      await page.unroute("**/moreTabParts-*.js");
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByRole("button", { name: "Sign out" }).waitFor({ timeout: 20000 });
    },
  },
  {
    name: "a slow session read shows the loading page until it answers, then the sign-in screen",
    async run(target, { page }) {
      await page.route("**/v1/auth/get-session", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await page.goto(target.origin + "/");
      await page.getByText("Loading Tamsvorell session…").waitFor();
      await page.getByLabel("Phone number").waitFor({ timeout: 20000 });
      if (await page.getByText("Loading Tamsvorell session…").count()) {
        throw new Error("The loading page stayed after the session read answered.");
      }
    },
  },
  {
    name: "the account client's code that fails to arrive: sending a code says so, a second try sends it",
    async run(target, { page, expect: expectProblem }) {
      await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
      expectProblem(/betterAuthAccountClient|ERR_INTERNET_DISCONNECTED/);
      await page.route("**/betterAuthAccountClient-*.js", (route) =>
        route.abort("internetdisconnected"),
      );
      await page.goto(target.origin + "/");
      await page.getByLabel("Phone number").fill(DEMO_PHONE.typed);
      await page.getByRole("button", { name: "Send SMS code" }).click();
      await page
        .getByText("The app could not be loaded. Check the connection and try again.")
        .waitFor({ timeout: 20000 });
      await page.unroute("**/betterAuthAccountClient-*.js");
      await page.getByRole("button", { name: "Send SMS code" }).click();
      await page.getByLabel("SMS code", { exact: true }).waitFor({ timeout: 20000 });
    },
  },
  {
    name: "on a window too short for it the sign-in page scrolls within itself to its last line",
    async run(target, { page }) {
      await page.setViewportSize({ width: 412, height: 420 });
      await page.goto(target.origin + "/");
      const foot = page.getByText(/^Your sign-in is kept by the app/);
      await foot.waitFor();
      const inWindow = () =>
        foot.evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight);
      if (await inWindow()) throw new Error("The window was not short enough to need scrolling.");
      await page.getByLabel("Phone number").hover();
      await page.mouse.wheel(0, 600);
      await page.waitForFunction(() => {
        const main = document.querySelector('[role="main"]');
        return main !== null && main.scrollTop > 0;
      });
      if (!(await inWindow())) throw new Error("The page's last line stayed below the window.");
      // The page scrolls, not the document: the app's own views scroll, as on the phone.
      if (await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)) {
        throw new Error("The document scrolled instead of the sign-in page.");
      }
    },
  },
];
