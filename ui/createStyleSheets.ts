import { StyleSheet } from "react-native";

import type { StyleDefs } from "./styleDefs";

/** Each module's sheet through StyleSheet.create, keyed as given. */
export function createStyleSheets<Sheets extends Record<string, StyleDefs>>(
  sheets: Sheets,
): Sheets {
  return Object.fromEntries(
    Object.entries(sheets).map(([name, defs]) => [name, StyleSheet.create(defs)]),
  ) as Sheets;
}
