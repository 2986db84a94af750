import { createStyleSheets } from "@/ui/createStyleSheets";

import { viewerStyleDefs } from "./viewerStyleDefs";

export const viewerStyles = createStyleSheets(viewerStyleDefs);
