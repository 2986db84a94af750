import { createStyleSheets } from "@/ui/createStyleSheets";

import { mainScreenStyleDefs } from "./mainScreenStyleDefs";

export const mainScreenStyles = createStyleSheets(mainScreenStyleDefs);
