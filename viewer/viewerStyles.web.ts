import { insertStyleRules } from "@/ui/insertStyleRules.web";

import { COMPILED_STYLE_RULES, compiledStyles } from "./compiledViewerStyles.web";
import type { viewerStyleDefs } from "./viewerStyleDefs";

// Compiled at build time: the first frame compiles none of them.
insertStyleRules(COMPILED_STYLE_RULES);

export const viewerStyles = compiledStyles as unknown as typeof viewerStyleDefs;
