import { join } from "node:path";

import linguiConfig from "../lingui.config";

import { catalogProblems, readCatalogState } from "./catalogCheck";

// Keeps code, PO sources and compiled catalogs in step; the failure lists the texts to fix.
it("has every looked-up text in both catalogs, compiled, and translated into Icelandic", async () => {
  const state = await readCatalogState(join(__dirname, ".."), linguiConfig);
  expect(state.sourceKeys.length).toBeGreaterThan(0);
  expect(catalogProblems(state).join("\n\n")).toBe("");
}, 60_000);
