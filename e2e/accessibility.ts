import { AxeBuilder } from "@axe-core/playwright";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

// The project's own axe-core, not the copy the Playwright helper brings: the helper release that
// carries axe-core 4.14 needs a newer Node than ours, and 4.14 runs label-content-name-mismatch.
const AXE_PATH = require.resolve("axe-core/axe.min.js");
const AXE_SOURCE = readFileSync(AXE_PATH, "utf8");
/** The axe-core release the roads check with. */
export const AXE_VERSION: string = JSON.parse(
  readFileSync(require.resolve("axe-core/package.json"), "utf8"),
).version;

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);
// Rules that fail a screen whatever axe rates them: one main landmark, one level-one heading.
const BLOCKING_RULES = new Set(["landmark-one-main", "page-has-heading-one", "aria-dialog-name"]);
/** The smallest touch target, in CSS pixels. */
const MIN_TARGET = 44;

// Runs in the page as source text: the test runner's compiler would name inner functions with a
// helper the page does not have.
const OWN_FINDINGS = `(() => {
  const minTarget = ${MIN_TARGET};
  const found = [];
  function describe(element) {
    const role = element.getAttribute("role");
    const name = (element.getAttribute("aria-label") || element.textContent || "").trim().slice(0, 40);
    return element.tagName.toLowerCase() + (role ? "[role=" + role + "]" : "") + ' "' + name + '"';
  }
  const controls = document.querySelectorAll(
    "button, a[href], summary, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem]",
  );
  for (const element of controls) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (!box.width || !box.height || style.visibility === "hidden") continue;
    if (element.closest("[aria-hidden=true], [inert]")) continue;
    // A link inside a run of text is sized by its text.
    if (element.tagName === "A" && style.display === "inline") continue;
    // Half a pixel of rounding is not a smaller target.
    if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
      found.push("target-size-44: " + describe(element) + " is " + Math.round(box.width) + "x" + Math.round(box.height) + " px");
    }
  }
  for (const tab of document.querySelectorAll("[role=tab]")) {
    if (!tab.hasAttribute("aria-selected")) found.push("tab-selected: " + describe(tab));
  }
  // One level-one heading names the screen; axe only asks for at least one.
  const levelOne = [...document.querySelectorAll("h1, [role=heading]")].filter((heading) => {
    const level = heading.getAttribute("aria-level") || (heading.tagName === "H1" ? "1" : "2");
    if (level !== "1" || !heading.getClientRects().length) return false;
    return !heading.closest("[aria-hidden=true], [inert]");
  });
  if (levelOne.length > 1) {
    found.push("one-heading-one: " + levelOne.map(describe).join(", "));
  }
  // A control named by aria-label must say its visible words (axe's own rule for this reads the
  // lines of a block layout as one word). Symbols and punctuation do not count.
  function words(text) {
    return (" " + text.toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, " ") + " ").replace(/ +/g, " ");
  }
  function shownText(node) {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE) return "";
    if (node.getAttribute("aria-hidden") === "true") return "";
    const style = getComputedStyle(node);
    if (style.display === "none" || style.visibility === "hidden") return "";
    return [...node.childNodes].map(shownText).join(" ");
  }
  for (const element of controls) {
    const label = element.getAttribute("aria-label");
    if (!label || element.closest("[aria-hidden=true]")) continue;
    const shown = words(shownText(element));
    if (shown.trim() && !words(label).includes(shown)) {
      found.push("label-in-name: " + describe(element) + " shows " + JSON.stringify(shown.trim()));
    }
  }
  return found;
})()`;

/**
 * Controls smaller than a finger, tabs that do not say whether they are selected, more than one
 * level-one heading, and names that drop the visible text.
 */
async function ownFindings(page: Page): Promise<string[]> {
  return (await page.evaluate(OWN_FINDINGS)) as string[];
}

/**
 * Checks the screen as it is now with axe-core and a few checks of our own, and throws on any
 * serious or critical finding, naming the rule, the screen and the offending elements.
 */
export async function checkAccessibility(page: Page, label: string): Promise<void> {
  // A sliding sheet or a fading banner would be measured half-drawn.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"), null, {
      timeout: 3000,
    })
    .catch(() => undefined);
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    // The map canvas is drawn by WebGL and holds no text.
    .exclude(".maplibregl-canvas")
    .analyze();
  const blocking = results.violations.filter(
    (violation) =>
      (violation.impact && BLOCKING_IMPACTS.has(violation.impact)) ||
      BLOCKING_RULES.has(violation.id),
  );
  const lines = blocking.map((violation) => {
    const nodes = violation.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `    ${node.target.join(" ")} ${node.html.slice(0, 160)}: ${node.failureSummary?.split("\n").slice(1).join("; ")}`,
      )
      .join("\n");
    return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}`;
  });
  lines.push(...(await ownFindings(page)).map((finding) => `  [serious] ${finding}`));
  if (lines.length) throw new Error(`Accessibility faults on "${label}":\n${lines.join("\n")}`);
}
