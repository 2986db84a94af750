import { compileMessage } from "@lingui/message-utils/compileMessage";
import * as fc from "fast-check";

import { createTamsvorellI18n } from "@/localization/localeConfig";

import { FallbackPluralRules, installPluralRulesFallback } from "./pluralRulesFallback";

describe("FallbackPluralRules", () => {
  const numbers = fc.oneof(
    fc.integer({ min: 0, max: 1_000_000 }),
    fc.integer({ min: 0, max: 100_000 }).map((n) => n / 100),
    fc.integer({ min: 0, max: 10_000 }).map((n) => n / 10),
  );

  it.each(["is-IS", "en-US"])(
    "chooses the same category as the engine's CLDR data for %s",
    (tag) => {
      const engine = new Intl.PluralRules(tag);
      const fallback = new FallbackPluralRules([tag]);
      fc.assert(
        fc.property(numbers, (n) => {
          expect(fallback.select(n)).toBe(engine.select(n));
        }),
      );
    },
  );
});

it("lets plural texts render on an engine without Intl.PluralRules", () => {
  const intl = Intl as unknown as { PluralRules?: unknown };
  const original = intl.PluralRules;
  try {
    delete intl.PluralRules;
    installPluralRulesFallback();
    expect(intl.PluralRules).toBe(FallbackPluralRules);
    const i18n = createTamsvorellI18n("is");
    const key = "{n, plural, one {# dagur} other {# dagar}}";
    i18n.load("is", { [key]: compileMessage(key) });
    expect([21, 11].map((n) => i18n._(key, { n }))).toEqual(["21 dagur", "11 dagar"]);
  } finally {
    intl.PluralRules = original;
  }
});
