import { atomic } from "react-native-web/dist/cjs/exports/StyleSheet/compiler";
import { preprocess } from "react-native-web/dist/cjs/exports/StyleSheet/preprocess";

import type { StyleDefs } from "@/ui/styleDefs";

export type CompiledStyleSheets = {
  /** Each style as react-native-web's StyleSheet.create would hold it: a class name per property. */
  styles: Record<string, Record<string, Record<string, unknown>>>;
  /** Each rule once, with the order group it goes into. */
  rules: [rule: string, group: number][];
};

/**
 * Sheets compiled exactly as react-native-web compiles them when StyleSheet.create runs (same
 * preprocessing and options), for the web build to ship compiled. The class names are the
 * production ones only when NODE_ENV is "production".
 */
export function compileStyleSheets(sheets: Record<string, StyleDefs>): CompiledStyleSheets {
  const rules: [string, number][] = [];
  const seen = new Set<string>();
  const compileSheet = (defs: StyleDefs) =>
    Object.fromEntries(
      Object.entries(defs).map(([key, style]) => {
        const [compiled, ordered] = atomic(preprocess(style, { shadow: true, textShadow: true }));
        for (const [groupRules, group] of ordered) {
          for (const rule of groupRules) {
            if (seen.has(rule)) continue;
            seen.add(rule);
            rules.push([rule, group]);
          }
        }
        return [key, compiled];
      }),
    );
  const styles = Object.fromEntries(
    Object.entries(sheets).map(([name, defs]) => [name, compileSheet(defs)]),
  );
  return { styles, rules };
}
