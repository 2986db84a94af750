import { createSheet } from "react-native-web/dist/exports/StyleSheet/dom";

import { authColors } from "@/ui/theme";

import type { authFormStyleDefs, authScreenStyleDefs } from "./authStyleDefs";
import { COMPILED_STYLE_RULES, compiledStyles } from "./compiledAuthStyles.web";

export { authColors };

// Compiled at build time: their rules go into react-native-web's own sheet, each in its order group
// as StyleSheet.create would put it, and the first frame compiles none of them. Inserted here
// rather than through ui/insertStyleRules.web.ts, which the first script has no other use for.
const sheet = createSheet();
for (const [rule, group] of COMPILED_STYLE_RULES) sheet.insert(rule, group);

export const authStyles = compiledStyles.form as unknown as typeof authFormStyleDefs;

export const authScreenStyles = compiledStyles.screen as unknown as typeof authScreenStyleDefs;
