/*
 * Builds the shared style sheets once, from plain definitions, on module load.
 */
import { createStyleSheets } from "./createStyleSheets";

import { uiStyleDefs } from "./uiStyleDefs";

export const uiStyles = createStyleSheets(uiStyleDefs);
