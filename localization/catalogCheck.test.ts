import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type CatalogState, catalogProblems, findNonLiteralLookups } from "./catalogCheck";

const SECONDS = "{count, plural, one {# second ago} other {# seconds ago}}";
const MINUTES = "{count, plural, one {# minute ago} other {# minutes ago}}";

function state(change: (s: CatalogState) => void = () => {}): CatalogState {
  const s: CatalogState = {
    sourceKeys: ["Zones", "{zone} was deleted.", "Tracking started.", "Interval", SECONDS, MINUTES],
    po: {
      en: {
        Zones: "Zones",
        "{zone} was deleted.": "{zone} was deleted.",
        "Tracking started.": "Tracking started.",
        Interval: "Interval",
        [SECONDS]: SECONDS,
        [MINUTES]: MINUTES,
      },
      is: {
        Zones: "Svæði",
        "{zone} was deleted.": "{zone} var eytt.",
        "Tracking started.": "",
        Interval: "Interval",
        [SECONDS]: "{count, plural, one {fyrir # sek.} other {fyrir # sek.}}",
        [MINUTES]: "{count, plural, one {fyrir # mín.} other {fyrir # mín.}}",
      },
    },
    compiled: { en: { Zones: ["Zones"] }, is: { Zones: ["Svæði"] } },
    expectedCompiled: { en: { Zones: ["Zones"] }, is: { Zones: ["Svæði"] } },
    compileErrors: [],
    nonLiteralLookups: [],
  };
  change(s);
  return s;
}

describe("the catalog check", () => {
  it("passes a consistent state", () => {
    expect(catalogProblems(state())).toEqual([]);
  });

  it.each<[string, (s: CatalogState) => void, string]>([
    ["a looked-up text missing", (s) => s.sourceKeys.push("New text"), "New text"],
    ["a stale compiled catalog", (s) => (s.expectedCompiled.is.Zones = ["Svæðin"]), "Zones"],
    ["an English text changed", (s) => (s.po.en.Zones = "Areas"), "Zones"],
    ["an Icelandic text missing", (s) => (s.po.is.Zones = ""), "Zones"],
    [
      "an English-only text translated",
      (s) => (s.po.is["Tracking started."] = "Vöktun hafin."),
      "Tracking started.",
    ],
    ["a same-in-both text translated", (s) => (s.po.is.Interval = "Bil"), "Interval"],
    [
      "the fixed seconds wording changed",
      (s) => (s.po.is[SECONDS] = "{count, plural, one {fyrir # sekúndu} other {fyrir # sek.}}"),
      "fyrir # sekúndu",
    ],
    [
      "a renamed argument",
      (s) => (s.po.is["{zone} was deleted."] = "{svaedi} var eytt."),
      "{svaedi} var eytt.",
    ],
    [
      "a plural branch without #",
      (s) => (s.po.is[MINUTES] = "{count, plural, one {rétt áðan} other {fyrir # mín.}}"),
      "rétt áðan",
    ],
    ["a non-literal lookup", (s) => s.nonLiteralLookups.push("app/x.ts:3"), "app/x.ts:3"],
  ])("reports %s, naming it", (_, change, named) => {
    const problems = catalogProblems(state(change));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
  });

  it("finds lookups whose key is not a literal", () => {
    const root = mkdtempSync(join(tmpdir(), "catalog-check-"));
    writeFileSync(
      join(root, "screen.tsx"),
      [
        'i18n._("Fine");',
        "i18n._(\n  `Also fine`);",
        "i18n._(key);",
        "props.i18n._(`Hello ${name}`);",
      ].join("\n"),
    );
    writeFileSync(join(root, "screen.test.tsx"), "i18n._(key);");
    expect(findNonLiteralLookups(root, [root])).toEqual(["screen.tsx:4", "screen.tsx:5"]);
  });
});
