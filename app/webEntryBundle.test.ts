// The signed-out first frame on the web loads only what it draws: the gate and the sign-in screen.
// Exports the web build with source maps and reads which modules the page's first scripts hold.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const ROOT = path.join(__dirname, "..");
const run = promisify(execFile);

type Script = { file: string; modules: string[]; defines: Set<number>; needs: Set<number> };
type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };

let outDir: string;
let html: string;
let entryScripts: Script[];
let lazyScripts: Script[];

// A script that holds another bundle in front of its own has a map of sections.
const sourcesOf = (map: SourceMap): string[] =>
  map.sections ? map.sections.flatMap((section) => sourcesOf(section.map)) : (map.sources ?? []);

function modulesOf(file: string): string[] {
  const map = JSON.parse(fs.readFileSync(`${file}.map`, "utf8")) as SourceMap;
  // Sources name the project's files from its root ("/app/App.tsx").
  return sourcesOf(map).map((source) =>
    source.startsWith(ROOT + "/") ? source.slice(ROOT.length + 1) : source.replace(/^\/+/, ""),
  );
}

// Each module is `__d(factory, id, deps)`: deps is a list of ids, or a map of them whose "paths"
// names the bundles of its `import()`s, which load on their own.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{"\d+":[^\n]*\})\);?$/gm;

function idsOf(file: string): Pick<Script, "defines" | "needs"> {
  const defines = new Set<number>();
  const needs = new Set<number>();
  for (const [, id, deps] of fs.readFileSync(file, "utf8").matchAll(MODULE_END)) {
    defines.add(Number(id));
    const parsed = JSON.parse(deps) as number[] | Record<string, number> | { paths: object };
    if (Array.isArray(parsed)) parsed.forEach((dep) => needs.add(dep));
    else {
      const { paths = {}, ...listed } = parsed as Record<string, number> & { paths?: object };
      const loadedApart = Object.keys(paths).map(Number);
      for (const dep of Object.values(listed)) if (!loadedApart.includes(dep)) needs.add(dep);
    }
  }
  return { defines, needs };
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-web-entry-"));
  await run("npm", ["run", "build:web", "--", "--output-dir", outDir, "--source-maps"], {
    cwd: ROOT,
    env: { ...process.env, CI: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  // The bundler's scripts; the page's own small early script has no modules.
  const referenced = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((src) => src.startsWith("/_expo/"));
  const scriptDir = path.join(outDir, "_expo", "static", "js", "web");
  const all = fs.readdirSync(scriptDir).filter((name) => name.endsWith(".js"));
  const toScript = (file: string): Script => ({ file, modules: modulesOf(file), ...idsOf(file) });
  entryScripts = referenced.map((src) => toScript(path.join(outDir, src)));
  lazyScripts = all
    .map((name) => path.join(scriptDir, name))
    .filter((file) => !entryScripts.some((entry) => entry.file === file))
    .map(toScript);
}, 300_000);

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

const FORBIDDEN: [string, RegExp][] = [
  ["the main screen", /^app\/(App|MainScreenFrame|MainScreenContent|mainScreenStore)\.tsx?$/],
  ["the viewer and its tabs", /^viewer\//],
  // The package's own module, or the one the web build makes from its sources.
  [
    "the map library",
    /^(platform\/map\/mapLibreWeb\.ts|node_modules\/(maplibre-gl|\.cache\/maplibre-gl-web)\/)/,
  ],
  // Only the tracker's remembered start is there: a page without a session forgets it at once.
  [
    "the platform API and the tracker",
    /^(backend\/(householdApi|phoneInstallationApi|trackingRuntimeApi|petApi|subjectRecordApi)\.ts|platform\/tracker\/(?!rememberedStart\.ts$))/,
  ],
  ["the native-module core", /^node_modules\/expo-modules-core\//],
  ["the safe-area library", /^node_modules\/react-native-safe-area-context\//],
  // The sign-in page scrolls as a plain box in the browser; the scroll view is the main screen's.
  ["the scroll view", /^node_modules\/react-native-web\/dist\/exports\/ScrollView\//],
  ["the message compiler", /^node_modules\/@lingui\/message-utils\//],
  // Browsers have their own plural rules; the stand-in is the phone's.
  ["the plural rules stand-in", /^platform\/locales\/pluralRulesFallback\.ts$/],
  // Each locale's catalog is a bundle of its own, loaded for the locale the page shows.
  ["the message catalogs", /^localization\/locales\//],
  [
    "the account client's library",
    /^node_modules\/(better-auth|@better-auth|@better-fetch|better-call|nanostores)\//,
  ],
];

describe("the web page's first scripts", () => {
  it("hold the gate and the sign-in screen", () => {
    const modules = entryScripts.flatMap((script) => script.modules);
    expect(modules).toEqual(
      expect.arrayContaining(["signin/MobileAuthGate.tsx", "signin/AuthScreen.tsx"]),
    );
  });

  it.each(FORBIDDEN)("do not hold %s", (_name, pattern) => {
    const found = entryScripts.flatMap((script) => script.modules.filter((m) => pattern.test(m)));
    expect(found).toEqual([]);
  });

  it("need no module that a script loaded later holds", () => {
    const defined = new Set(entryScripts.flatMap((script) => [...script.defines]));
    const missing = entryScripts.flatMap((script) =>
      [...script.needs].filter((id) => !defined.has(id)),
    );
    expect(missing).toEqual([]);
  });

  it("name for the page's early script the signed-in bundles, the map library last, and the catalogs", () => {
    const listed = html.match(/<meta name="tamsvorell-signed-in-scripts" content="([^"]+)"/);
    const names = (listed?.[1] ?? "").split(" ").map((src) => {
      expect(fs.existsSync(path.join(outDir, src))).toBe(true);
      return path.basename(src).replace(/-[0-9a-f]+\.js$/, "");
    });
    expect(names).toEqual(["signedInParts", "betterAuthAccountClient", "mapLibreWeb"]);
    const catalogs = html.match(/<meta name="tamsvorell-catalog-scripts" content="([^"]+)"/);
    const byLocale = (catalogs?.[1] ?? "").split(" ").map((entry) => {
      const [locale, src] = entry.split("=");
      expect(fs.existsSync(path.join(outDir, src))).toBe(true);
      return [locale, path.basename(src).replace(/-[0-9a-f]+\.js$/, "")];
    });
    expect(byLocale).toEqual([
      ["is", "isCatalog"],
      ["en", "enCatalog"],
    ]);
  });

  it("send the page's early script minified, still handing its session read over", () => {
    const source = fs.readFileSync(path.join(ROOT, "public", "session-read.js"), "utf8");
    const sent = fs.readFileSync(path.join(outDir, "session-read.js"), "utf8");
    expect(sent).toContain("__tamsvorellSessionRead");
    expect(sent).not.toMatch(/\/\/ |\/\*/);
    expect(sent.length).toBeLessThan(source.length / 2);
  });

  it("keep the sample of the main screen's fonts that the early script lays out, inert", () => {
    expect(html).toMatch(/<template id="main-screen-fonts">\s*<div class="fonts">\s*<span /);
  });

  it("leave the map's stylesheet out of the page", () => {
    expect(html).not.toMatch(/<link[^>]+stylesheet/);
    expect(html).not.toMatch(/maplibre/);
  });

  it("leave the main screen, the map and the account client to bundles loaded later", () => {
    const later = lazyScripts.flatMap((script) => script.modules);
    expect(later).toEqual(
      expect.arrayContaining([
        "app/App.tsx",
        "platform/map/mapLibreWeb.ts",
        "backend/betterAuthAccountClient.ts",
        "localization/locales/is/messages.json",
        "localization/locales/en/messages.json",
      ]),
    );
  });
});

/** The lazily loaded bundle whose name starts with `name`. */
function lazyScript(name: string): Script {
  const found = lazyScripts.find((script) => path.basename(script.file).startsWith(`${name}-`));
  if (!found) throw new Error(`no ${name} bundle`);
  return found;
}

describe("the signed-in bundles", () => {
  it("hold the tab bar and the home tab in the main screen's bundle, the other tabs in one of their own", () => {
    const main = lazyScript("signedInParts").modules;
    expect(main).toEqual(
      expect.arrayContaining([
        "app/TabBar.tsx",
        "app/App.tsx",
        "viewer/ViewerCard.tsx",
        // The first frame's styles, compiled, arrive with the modules that draw with them.
        "app/compiledMainScreenStyles.web.ts",
        "viewer/compiledViewerStyles.web.ts",
        "ui/compiledUiStyles.web.ts",
      ]),
    );
    // Neither their definitions nor the style compiler come along.
    expect(main.filter((m) => /StyleDefs\.ts$|^ui\/createStyleSheets\.ts$/.test(m))).toEqual([]);
    const otherTabs = [
      /^app\/settings\//,
      /^animals\//,
      /^viewer\/(HistoryPanel|ZonesPanel|ZoneEditor|NotificationsCard)\.tsx$/,
    ];
    expect(main.filter((m) => otherTabs.some((pattern) => pattern.test(m)))).toEqual([]);
    expect(lazyScript("moreTabParts").modules).toEqual(
      expect.arrayContaining([
        "app/settings/SettingsMainPage.tsx",
        "app/settings/DeveloperPage.tsx",
        "animals/MobilePetDirectory.tsx",
        "viewer/HistoryPanel.tsx",
        "viewer/ZonesPanel.tsx",
        "viewer/NotificationsCard.tsx",
      ]),
    );
  });

  it("hold the map library built from its sources, not the package's prebuilt module", () => {
    const map = lazyScript("mapLibreWeb").modules;
    expect(map).toContain("node_modules/.cache/maplibre-gl-web/maplibre-gl.mjs");
    expect(map.filter((m) => m.startsWith("node_modules/maplibre-gl/"))).toEqual([]);
  });

  // A bundle is loaded by the one whose `import()` names it: the sign-in screen's from the first
  // script, the other tabs' from the main screen's. What it needs must be there by then.
  it("each need only modules of the scripts loaded before them", () => {
    const loader = new Map<string, Script>();
    for (const script of [...entryScripts, ...lazyScripts]) {
      const code = fs.readFileSync(script.file, "utf8");
      for (const [, src] of code.matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)) {
        if (!entryScripts.some((entry) => entry.file === path.join(outDir, src))) {
          loader.set(path.join(outDir, src), script);
        }
      }
    }
    const entryIds = entryScripts.flatMap((script) => [...script.defines]);
    const missing = lazyScripts.flatMap((script) => {
      const before = new Set(entryIds);
      for (let at = loader.get(script.file); at; at = loader.get(at.file)) {
        for (const id of at.defines) before.add(id);
      }
      for (const id of script.defines) before.add(id);
      const lacking = [...script.needs].filter((id) => !before.has(id));
      return lacking.length ? [`${path.basename(script.file)}: ${lacking.join(", ")}`] : [];
    });
    expect(missing).toEqual([]);
    const all = [...entryScripts, ...lazyScripts];
    expect(all.map((script) => path.basename(script.file))).not.toContainEqual(
      expect.stringMatching(/^__common-/),
    );
  });
});
