import { type Messages, setupI18n } from "@lingui/core";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { join } from "node:path";

import linguiConfig from "../lingui.config";

import { readCatalogState } from "./catalogCheck";
import { createTamsvorellI18n } from "./localeConfig";
import { fillArguments, readsAsItsKey } from "./sourceTexts";

describe("English texts written once", () => {
  it.each([
    ["a plain text", "Welcome", ["Welcome"], true],
    ["a plain text compiled as a string", "Welcome", "Welcome", true],
    ["a text with an argument", "Sent to {phone}.", ["Sent to ", ["phone"], "."], true],
    ["a text that is an argument", "{name}", [["name"]], true],
    [
      "a plural",
      "{count, plural, one {# day} other {# days}}",
      [["count", "plural", { one: ["#", " day"], other: ["#", " days"] }]],
      false,
    ],
    ["an escaped brace", "'{'x'}'", ["{x}"], false],
    ["a translation that differs", "Email", ["E-mail"], false],
  ])("%s: left out = %s", (_name, key, compiled, isLeftOut) => {
    expect(readsAsItsKey(key, compiled)).toBe(isLeftOut);
  });

  it.each([
    [
      "Sent to {phone}. Valid for {minutes} min.",
      { phone: "+354 1", minutes: "5" },
      "Sent to +354 1. Valid for 5 min.",
    ],
    ["Sent to {phone}.", {}, "Sent to ."],
    ["{count, plural, one {# day} other {# days}}", { count: 1 }, null],
  ])("fill %s", (key, values, shown) => {
    expect(fillArguments(key, values)).toBe(shown);
  });

  it("show every English text as the full catalog would, without a compiler", async () => {
    const state = await readCatalogState(join(__dirname, ".."), linguiConfig);
    const full: Messages = {};
    for (const [key, text] of Object.entries(state.po.en)) full[key] = compileMessage(text || key);
    const complete = setupI18n({ locale: "en", messages: { en: full } });
    const app = createTamsvorellI18n("en");
    // As in a production build, where catalogs come compiled and the runtime has no compiler.
    app.setMessagesCompiler(undefined as never);
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    // The same value for every argument of every text.
    const values = new Proxy({}, { get: () => 3 }) as Record<string, number>;
    const differing = Object.keys(full).filter(
      (key) => app._(key, values) !== complete._(key, values),
    );
    expect(differing).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(Object.keys(state.compiled.en).length).toBeLessThan(Object.keys(full).length / 4);
  }, 60_000);
});
