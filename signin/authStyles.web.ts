import { insertStyleRules } from "@/ui/insertStyleRules.web";
import { authColors } from "@/ui/theme";

import type { authFormStyleDefs, authScreenStyleDefs } from "./authStyleDefs";
import { COMPILED_STYLE_RULES, compiledStyles } from "./compiledAuthStyles.web";

export { authColors };

// Compiled at build time: the first frame compiles none of them.
insertStyleRules(COMPILED_STYLE_RULES);

export const authStyles = compiledStyles.form as unknown as typeof authFormStyleDefs;

export const authScreenStyles = compiledStyles.screen as unknown as typeof authScreenStyleDefs;
