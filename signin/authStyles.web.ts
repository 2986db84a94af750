import { createSheet } from "react-native-web/dist/exports/StyleSheet/dom";

import { authColors } from "@/ui/theme";

import type { authFormStyleDefs, authScreenStyleDefs } from "./authStyleDefs";
import { AUTH_STYLE_RULES, compiledAuthStyles } from "./compiledAuthStyles.web";

export { authColors };

// Compiled at build time: their rules go into react-native-web's own sheet, each in its order group
// as StyleSheet.create would put it, and the first frame compiles none of them.
const sheet = createSheet();
for (const [rule, group] of AUTH_STYLE_RULES) sheet.insert(rule, group);

export const authStyles = compiledAuthStyles.form as unknown as typeof authFormStyleDefs;

export const authScreenStyles = compiledAuthStyles.screen as unknown as typeof authScreenStyleDefs;
