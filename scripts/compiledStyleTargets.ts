import { mainScreenStyleDefs } from "@/app/mainScreenStyleDefs";
import { authFormStyleDefs, authScreenStyleDefs } from "@/signin/authStyleDefs";
import { uiStyleDefs } from "@/ui/uiStyleDefs";
import type { StyleDefs } from "@/ui/styleDefs";
import { viewerStyleDefs } from "@/viewer/viewerStyleDefs";

export type CompiledStyleTarget = {
  /** The compiled file, from the repository's root. */
  output: string;
  /** The definitions it is written from, named in its header. */
  source: string;
  sheets: Record<string, StyleDefs>;
};

/**
 * The first frames' styles the web build ships compiled: the sign-in screen's in the first script,
 * the signed-in main screen's in its own bundle (each file loads with the modules that draw it).
 */
export const COMPILED_STYLE_TARGETS: CompiledStyleTarget[] = [
  {
    output: "signin/compiledAuthStyles.web.ts",
    source: "authStyleDefs.ts",
    sheets: { screen: authScreenStyleDefs, form: authFormStyleDefs },
  },
  {
    output: "app/compiledMainScreenStyles.web.ts",
    source: "mainScreenStyleDefs.ts",
    sheets: mainScreenStyleDefs,
  },
  {
    output: "viewer/compiledViewerStyles.web.ts",
    source: "viewerStyleDefs.ts",
    sheets: viewerStyleDefs,
  },
  { output: "ui/compiledUiStyles.web.ts", source: "uiStyleDefs.ts", sheets: uiStyleDefs },
];
