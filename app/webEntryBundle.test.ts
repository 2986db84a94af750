// The signed-out first frame on the web loads only what it draws: the gate and the sign-in screen.
// Exports the web build with source maps and reads which modules the page's first scripts hold.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const ROOT = path.join(__dirname, "..");
const run = promisify(execFile);

type Script = { file: string; modules: string[] };

let outDir: string;
let html: string;
let entryScripts: Script[];
let lazyScripts: Script[];

function modulesOf(file: string): string[] {
  const map = JSON.parse(fs.readFileSync(`${file}.map`, "utf8")) as { sources: string[] };
  // Sources name the project's files from its root ("/app/App.tsx").
  return map.sources.map((source) =>
    source.startsWith(ROOT + "/") ? source.slice(ROOT.length + 1) : source.replace(/^\/+/, ""),
  );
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
  const toScript = (file: string): Script => ({ file, modules: modulesOf(file) });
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
  ["the map library", /^(platform\/map\/mapLibreWeb\.ts|node_modules\/maplibre-gl\/)/],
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

  it("name for the page's early script the signed-in bundles, the map library last, and the catalogs", () => {
    const listed = html.match(/<meta name="tamsvorell-signed-in-scripts" content="([^"]+)"/);
    const names = (listed?.[1] ?? "").split(" ").map((src) => {
      expect(fs.existsSync(path.join(outDir, src))).toBe(true);
      return path.basename(src).replace(/-[0-9a-f]+\.js$/, "");
    });
    expect(names).toEqual(["betterAuthAccountClient", "signedInParts", "mapLibreWeb"]);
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
