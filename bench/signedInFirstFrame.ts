// What the first signed-in frame after a reload mounts: in the animation frame in which the tab bar
// first has a size, the page's elements and React's tree (components, host elements, hooks and
// effects), each component counted by the source file it comes from (through the source maps).
//
//   npx tsx bench/signedInFirstFrame.ts DIR [--top=40]
// DIR: an export made with `npm run build:web -- --output-dir DIR --source-maps`.
import { openSignedInPage, waitForTabBar, withSignedInBench } from "./signedInTrace";
import { sourceLookup } from "./sourceLookup";

type Instance = { type: number; parent: number; hooks: number; effects: number };
type Census = {
  elements: number;
  hostElements: number;
  texts: number;
  effects: { passive: number; layout: number };
  /** Each component in the tree: its type's index, its nearest component ancestor's index. */
  instances: Instance[];
  typeCount: number;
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
    const types = []; const typeIndex = new Map();
    const census = { elements: root.querySelectorAll("*").length, hostElements: 0, texts: 0,
      effects: { passive: 0, layout: 0 }, instances: [], typeCount: 0 };
    const stack = [[root[key].stateNode.current, -1]];
    while (stack.length) {
      let [fiber, parent] = stack.pop();
      if (fiber.tag === 5) census.hostElements += 1;
      if (fiber.tag === 6) census.texts += 1;
      if ([0, 1, 11, 14, 15].includes(fiber.tag)) {
        const type = fiber.tag === 11 ? fiber.type.render : fiber.tag === 14 ? fiber.type.type : fiber.type;
        if (!typeIndex.has(type)) { typeIndex.set(type, types.length); types.push(type); }
        const instance = { type: typeIndex.get(type), parent, hooks: 0, effects: 0 };
        if (fiber.tag !== 1) for (let hook = fiber.memoizedState; hook; hook = hook.next) {
          instance.hooks += 1;
          const state = hook.memoizedState;
          if (state && typeof state === "object" && "create" in state && "deps" in state) {
            instance.effects += 1;
            if (state.tag & 8) census.effects.passive += 1;
            if (state.tag & 4) census.effects.layout += 1;
          }
        }
        parent = census.instances.length;
        census.instances.push(instance);
      }
      for (let child = fiber.child; child; child = child.sibling) stack.push([child, parent]);
    }
    census.typeCount = types.length;
    window.__firstFrameTypes = types;
    window.__firstFrame = census;
  };
  requestAnimationFrame(check);
})();`;

type Totals = { count: number; hooks: number; effects: number };
const addTo = (map: Map<string, Totals>, key: string, instance: Instance) => {
  const total = map.get(key) ?? { count: 0, hooks: 0, effects: 0 };
  total.count += 1;
  total.hooks += instance.hooks;
  total.effects += instance.effects;
  map.set(key, total);
};
function printTotals(title: string, map: Map<string, Totals>, top: number): void {
  console.log(`${title}: components, hooks, effects`);
  [...map]
    .sort((a, b) => b[1].hooks - a[1].hooks)
    .slice(0, top)
    .forEach(([source, { count, hooks, effects }]) =>
      console.log(
        `  ${String(count).padStart(4)} ${String(hooks).padStart(5)} ${String(effects).padStart(4)}  ${source}`,
      ),
    );
}

async function main(): Promise<void> {
  const dist = process.argv.slice(2).find((arg) => !arg.startsWith("--"));
  if (!dist) throw new Error("Usage: signedInFirstFrame.ts DIR [--top=N]");
  const top = Number(process.argv.find((arg) => arg.startsWith("--top="))?.slice(6) ?? 40);
  const bySource = sourceLookup(dist, (source) => source);
  await withSignedInBench(dist, async ({ service, browser, cookies }) => {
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
    const sources: string[] = [];
    for (let type = 0; type < census.typeCount; type += 1) sources.push(await sourceOf(type));
    await context.close();
    const bySourceFile = new Map<string, Totals>();
    // Each of the libraries' components (react-native-web's View, Text, Pressable…) counted also
    // under the app's file whose component draws it.
    const byOwnFile = new Map<string, Totals>();
    const isOwn = (source: string) => source.startsWith("/") && !source.includes("node_modules");
    for (const instance of census.instances) {
      const source = sources[instance.type];
      addTo(bySourceFile, source, instance);
      let owner = instance;
      while (!isOwn(sources[owner.type]) && owner.parent >= 0)
        owner = census.instances[owner.parent];
      addTo(byOwnFile, isOwn(sources[owner.type]) ? sources[owner.type] : source, instance);
    }
    const sum = (key: "hooks" | "effects") =>
      census.instances.reduce((all, instance) => all + instance[key], 0);
    console.log(
      `first signed-in frame: ${census.elements} elements in the page's root, ${census.hostElements} host ` +
        `elements and ${census.texts} texts in React's tree, ${census.instances.length} components ` +
        `(${census.typeCount} kinds), ${sum("hooks")} hooks, ${sum("effects")} effects ` +
        `(${census.effects.passive} passive, ${census.effects.layout} layout)`,
    );
    printTotals("by source file", bySourceFile, top);
    printTotals("by the app's file that draws them", byOwnFile, top);
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
