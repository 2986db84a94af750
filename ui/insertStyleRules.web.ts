import { createSheet } from "react-native-web/dist/exports/StyleSheet/dom";

/**
 * Rules compiled at build time go into react-native-web's own sheet, each in its order group as
 * StyleSheet.create would put it; a rule the sheet holds already is not added twice.
 */
export function insertStyleRules(rules: readonly [rule: string, group: number][]): void {
  const sheet = createSheet();
  for (const [rule, group] of rules) sheet.insert(rule, group);
}
