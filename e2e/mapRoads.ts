import type { Page, Route } from "playwright-core";

import { DEMO, ensureDemoHousehold } from "../server/demo";
import type { Road } from "./browser";
import { signInAsDemo } from "./steps";

/**
 * The web map library's own map object, found through the surface's state in React's tree, so
 * the roads read the real camera and rendered features. Source text: see accessibility.ts.
 */
export const FIND_MAP = `(() => {
  const element = document.querySelector(".tamsvorell-map");
  if (!element) return null;
  const key = Object.keys(element).find((name) => name.startsWith("__reactFiber$"));
  for (let fiber = key ? element[key] : null; fiber; fiber = fiber.return) {
    for (let hook = fiber.memoizedState; hook && typeof hook === "object"; hook = hook.next) {
      const value = hook.memoizedState;
      if (value && typeof value.getBearing === "function") return value;
    }
  }
  return null;
})()`;

type Camera = { zoom: number; bearing: number; pitch: number; lng: number; lat: number };

async function readCamera(page: Page): Promise<Camera> {
  const camera = await page.evaluate(`(() => {
    const map = ${FIND_MAP};
    if (!map) return null;
    const center = map.getCenter();
    return { zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch(), lng: center.lng, lat: center.lat };
  })()`);
  if (!camera) throw new Error("No map is on the screen.");
  return camera as Camera;
}

/** Waits until the dog's current position is drawn on the map (a rendered feature of its layer). */
export async function waitForDrawnPosition(page: Page, what: string) {
  await page
    .waitForFunction(
      `(() => {
        const map = ${FIND_MAP};
        if (!map || !map.getLayer("tamsvorell-current-marker")) return false;
        return map.queryRenderedFeatures({ layers: ["tamsvorell-current-marker"] }).length > 0;
      })()`,
      null,
      { timeout: 20000 },
    )
    .catch(() => {
      throw new Error(`The dog's position is not drawn when the style is ${what}.`);
    });
}

async function signInToDemo(page: Page, target: Parameters<Road["run"]>[0]) {
  await ensureDemoHousehold(target.service.ctx, "e2e-demo-password");
  await signInAsDemo(page, target);
}

export const STYLE = "**/styles/liberty";

// The roads read the map's camera and drawn features through string predicates that the page's
// content security policy (no eval) would refuse; the policy itself has a road of its own.
export const READ_MAP_INTERNALS = { bypassCSP: true };

export const mapRoads: Road[] = [
  {
    name: "web map: a style answer that is not a style falls back to the empty map, the data still draws",
    contextOptions: READ_MAP_INTERNALS,
    async run(target, watched) {
      const { page } = watched;
      // The failed style is reported by the library in the console; that is the case under test.
      watched.expect(
        /console error: .*(Unexpected token|not valid JSON|version|layers|sources|Internal Server Error|AJAXError|500)/i,
      );
      watched.expect(/HTTP 500: GET .*\/styles\/liberty/);
      await signInToDemo(page, target);
      await waitForDrawnPosition(page, "the real one");
      const answers: [string, Parameters<Route["fulfill"]>[0]][] = [
        [
          "a portal's HTML page",
          {
            status: 200,
            contentType: "text/html",
            body: "<!doctype html><title>Wi-Fi</title><p>Log in",
          },
        ],
        [
          "JSON that is not a style",
          { status: 200, contentType: "application/json", body: '{"hello":"world"}' },
        ],
        [
          "an invalid style",
          {
            status: 200,
            contentType: "application/json",
            body: JSON.stringify({
              version: 8,
              sources: {},
              layers: [{ id: "x", type: "nonsense" }],
            }),
          },
        ],
        [
          "a server error",
          { status: 500, contentType: "text/plain", body: "Internal Server Error" },
        ],
      ];
      for (const [what, answer] of answers) {
        await page.unroute(STYLE);
        await page.route(STYLE, (route) => route.fulfill(answer));
        await page.reload();
        await page
          .getByRole("heading", { name: DEMO.dog, exact: true })
          .waitFor({ timeout: 20000 });
        await waitForDrawnPosition(page, what);
      }
    },
  },
  {
    name: "web map: no rotation by compass, mouse or keys; FIT waits for the style",
    contextOptions: READ_MAP_INTERNALS,
    async run(target, { page }) {
      await signInToDemo(page, target);
      await waitForDrawnPosition(page, "the real one");
      if (await page.locator(".maplibregl-ctrl-compass").count()) {
        throw new Error("A compass is shown; dragging it turns the map.");
      }
      await page.getByRole("button", { name: "Unlock map" }).click();
      const canvas = page.locator(".tamsvorell-map canvas").first();
      const box = await canvas.boundingBox();
      if (!box) throw new Error("The map has no size.");
      const drag = async (fromX: number, fromY: number, button: "left" | "right") => {
        await page.mouse.move(fromX, fromY);
        await page.mouse.down({ button });
        for (let step = 1; step <= 8; step += 1) {
          await page.mouse.move(fromX + step * 12, fromY + step * 6);
        }
        await page.mouse.up({ button });
      };
      // Where the compass stood, a right drag, a Ctrl drag, Shift and the arrow keys.
      await drag(box.x + 24, box.y + 24, "left");
      await drag(box.x + box.width / 2, box.y + box.height / 2, "right");
      await page.keyboard.down("Control");
      await drag(box.x + box.width / 2, box.y + box.height / 2, "left");
      await page.keyboard.up("Control");
      await canvas.focus();
      await page.keyboard.press("Shift+ArrowLeft");
      await page.keyboard.press("Shift+ArrowUp");
      await page.waitForTimeout(600);
      const turned = await readCamera(page);
      if (Math.abs(turned.bearing) > 1e-6 || Math.abs(turned.pitch) > 1e-6) {
        throw new Error(`The map turned: bearing ${turned.bearing}, pitch ${turned.pitch}.`);
      }

      // The style held back: the map exists at its first view while the style is on its way.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(STYLE, async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      await page.locator(".tamsvorell-map canvas").first().waitFor({ timeout: 20000 });
      await page.getByRole("button", { name: "Unlock map" }).click();
      const first = await readCamera(page);
      // Panned away by hand, so a fit would show.
      const frame = await page.locator(".tamsvorell-map canvas").first().boundingBox();
      if (!frame) throw new Error("The map has no size.");
      await drag(frame.x + frame.width / 2, frame.y + frame.height / 2, "left");
      await page.waitForTimeout(600);
      const panned = await readCamera(page);
      if (panned.lng === first.lng && panned.lat === first.lat) {
        throw new Error("The unlocked map did not pan before its style loaded.");
      }
      await page.getByRole("button", { name: "Fit map to data" }).click();
      await page.waitForTimeout(800);
      const early = await readCamera(page);
      if (early.zoom !== panned.zoom || early.lng !== panned.lng || early.lat !== panned.lat) {
        throw new Error(`"FIT" moved the camera before the style loaded: ${JSON.stringify(early)}`);
      }
      release();
      await page
        .waitForFunction(
          `(() => {
            const map = ${FIND_MAP};
            if (!map || !map.isStyleLoaded()) return false;
            const center = map.getCenter();
            return Math.abs(center.lng - ${first.lng}) < 1e-6 && Math.abs(center.lat - ${first.lat}) < 1e-6;
          })()`,
          null,
          { timeout: 20000 },
        )
        .catch(() => {
          throw new Error('"FIT" pressed before the style loaded was not done once it had.');
        });
    },
  },
  {
    name: "web map: a map library that fails to arrive says so, and another try draws the map",
    contextOptions: READ_MAP_INTERNALS,
    async run(target, watched) {
      const { page } = watched;
      watched.expect(/mapLibreWeb|ERR_INTERNET_DISCONNECTED/);
      const library = "**/mapLibreWeb-*.js";
      await page.route(library, (route) => route.abort("internetdisconnected"));
      await signInToDemo(page, target);
      await page
        .getByText("The map could not be loaded. Check the connection and try again.")
        .waitFor({ timeout: 20000 });
      await page.unroute(library);
      await page.getByRole("button", { name: "Try again" }).click();
      await waitForDrawnPosition(page, "the real one after another try");
    },
  },
];
