import { insertStyleRules } from "@/ui/insertStyleRules.web";

import { COMPILED_STYLE_RULES, compiledStyles } from "./compiledMainScreenStyles.web";
import type { mainScreenStyleDefs } from "./mainScreenStyleDefs";

// Compiled at build time: the first frame compiles none of them.
insertStyleRules(COMPILED_STYLE_RULES);

export const mainScreenStyles = compiledStyles as unknown as typeof mainScreenStyleDefs;
