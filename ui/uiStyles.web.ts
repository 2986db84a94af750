import { insertStyleRules } from "./insertStyleRules.web";

import { COMPILED_STYLE_RULES, compiledStyles } from "./compiledUiStyles.web";
import type { uiStyleDefs } from "./uiStyleDefs";

// Compiled at build time: the first frame compiles none of them.
insertStyleRules(COMPILED_STYLE_RULES);

export const uiStyles = compiledStyles as unknown as typeof uiStyleDefs;
