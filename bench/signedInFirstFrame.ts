// What the first signed-in frame after a reload mounts: in the animation frame in which the tab bar
// first has a size, the page's elements and React's tree (components, host elements, hooks and
// effects), each component counted by the source file it comes from (through the source maps).
//
//   npx tsx bench/signedInFirstFrame.ts DIR [--top=40]
// DIR: an export made with `npm run build:web -- --output-dir DIR --source-maps`.
import { launchBrowser } from "../e2e/browser";
import { startTestService } from "../server/testing";
import { openSignedInPage, waitForTabBar } from "./signedInTrace";
import { sourceLookup } from "./sourceLookup";
import { signedInCookies } from "./webLoad";

type Census = {
  elements: number;
  hostElements: number;
  texts: number;
  effects: { passive: number; layout: number };
  components: { type: number; count: number; hooks: number; effects: number }[];
};

// React's fiber tags for function components (0), classes (1), forwardRef (11) and memo (14, 15);
// an effect hook's state is an effect object with `create` and `deps`, its tag's bit 8 passive and
// bit 4 layout.
const CENSUS = `(() => {
  const check = () => {
    if (![...document.querySelectorAll('[role="tab"]')].some((el) => el.getBoundingClientRect().width > 0)) {
      requestAnimationFrame(check); return; }
    const root = document.getElementById("root");
    const key = Object.keys(root).find((name) => name.startsWith("__reactContainer$"));
    const types = []; const byType = new Map();
    const census = { elements: root.querySelectorAll("*").length, hostElements: 0, texts: 0,
      effects: { passive: 0, layout: 0 }, components: [] };
    const stack = [root[key].stateNode.current];
    while (stack.length) {
      const fiber = stack.pop();
      if (fiber.tag === 5) census.hostElements += 1;
      if (fiber.tag === 6) census.texts += 1;
      if ([0, 1, 11, 14, 15].includes(fiber.tag)) {
        const type = fiber.tag === 11 ? fiber.type.render : fiber.tag === 14 ? fiber.type.type : fiber.type;
        let entry = byType.get(type);
        if (!entry) { entry = { type: types.length, count: 0, hooks: 0, effects: 0 }; types.push(type); byType.set(type, entry); census.components.push(entry); }
        entry.count += 1;
        if (fiber.tag !== 1) for (let hook = fiber.memoizedState; hook; hook = hook.next) {
          entry.hooks += 1;
          const state = hook.memoizedState;
          if (state && typeof state === "object" && "create" in state && "deps" in state) {
            entry.effects += 1;
            if (state.tag & 8) census.effects.passive += 1;
            if (state.tag & 4) census.effects.layout += 1;
          }
        }
      }
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
    window.__firstFrameTypes = types;
    window.__firstFrame = census;
  };
  requestAnimationFrame(check);
})();`;

async function main(): Promise<void> {
  const dist = process.argv.slice(2).find((arg) => !arg.startsWith("--"));
  if (!dist) throw new Error("Usage: signedInFirstFrame.ts DIR [--top=N]");
  const top = Number(process.argv.find((arg) => arg.startsWith("--top="))?.slice(6) ?? 40);
  const service = await startTestService({
    webRoot: dist,
    isTrackingOnOwnOrigin: true,
    isRateLimitEnabled: false,
  });
  const browser = await launchBrowser();
  const bySource = sourceLookup(dist, (source) => source);
  try {
    const cookies = await signedInCookies(service);
    // The first load warms the service and the browser: its first frame is a later one.
    const warm = await openSignedInPage(browser, cookies, "fast");
    await warm.page.goto(service.origin + "/");
    await waitForTabBar(warm.page);
    await warm.context.close();
    const { context, page, cdp } = await openSignedInPage(browser, cookies, "fast");
    await page.addInitScript(CENSUS);
    await page.goto(service.origin + "/");
    await waitForTabBar(page);
    await page.waitForFunction(() => "__firstFrame" in window);
    const census = (await page.evaluate("window.__firstFrame")) as Census;
    // Each component's source: where its function is, mapped through the export's source maps.
    const sourceOf = async (index: number) => {
      const { result } = (await cdp.send("Runtime.evaluate", {
        expression: `window.__firstFrameTypes[${index}]`,
      })) as { result: { objectId: string } };
      const { internalProperties } = (await cdp.send("Runtime.getProperties", {
        objectId: result.objectId,
      })) as {
        internalProperties?: {
          name: string;
          value: { value?: { scriptId: string; lineNumber: number; columnNumber: number } };
        }[];
      };
      const at = internalProperties?.find((p) => p.name === "[[FunctionLocation]]")?.value.value;
      if (!at) return "(unknown)";
      const url = scripts.get(at.scriptId) ?? "";
      return bySource(url, at.lineNumber, at.columnNumber);
    };
    const scripts = new Map<string, string>();
    cdp.on("Debugger.scriptParsed", (event: { scriptId: string; url: string }) =>
      scripts.set(event.scriptId, event.url),
    );
    await cdp.send("Debugger.enable");
    const bySourceFile = new Map<string, { count: number; hooks: number; effects: number }>();
    for (const entry of census.components) {
      const source = await sourceOf(entry.type);
      const total = bySourceFile.get(source) ?? { count: 0, hooks: 0, effects: 0 };
      total.count += entry.count;
      total.hooks += entry.hooks;
      total.effects += entry.effects;
      bySourceFile.set(source, total);
    }
    await context.close();
    const sum = (key: "count" | "hooks" | "effects") =>
      census.components.reduce((all, entry) => all + entry[key], 0);
    console.log(
      `first signed-in frame: ${census.elements} elements in the page's root, ${census.hostElements} host ` +
        `elements and ${census.texts} texts in React's tree, ${sum("count")} components ` +
        `(${census.components.length} kinds), ${sum("hooks")} hooks, ${sum("effects")} effects ` +
        `(${census.effects.passive} passive, ${census.effects.layout} layout)`,
    );
    console.log("by source file: components, hooks, effects");
    [...bySourceFile]
      .sort((a, b) => b[1].hooks - a[1].hooks)
      .slice(0, top)
      .forEach(([source, { count, hooks, effects }]) =>
        console.log(
          `  ${String(count).padStart(4)} ${String(hooks).padStart(5)} ${String(effects).padStart(4)}  ${source}`,
        ),
      );
  } finally {
    await browser.close();
    await service.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
