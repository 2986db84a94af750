// react-native-web's own style compiler and sheet, which the web build uses ahead of time for the
// first frames' styles (scripts/compileStyleSheets.ts, ui/insertStyleRules.web.ts). Typed as far as used.
declare module "react-native-web/dist/cjs/exports/StyleSheet/compiler" {
  /** A style's class name for each property, and each rule with its order group. */
  export function atomic(
    style: object,
  ): [Record<string, unknown>, [rules: string[], group: number][]];
}
declare module "react-native-web/dist/cjs/exports/StyleSheet/preprocess" {
  export function preprocess(
    style: object,
    options: { shadow: boolean; textShadow: boolean },
  ): object;
}
declare module "react-native-web/dist/exports/StyleSheet/dom" {
  export function createSheet(): { insert(rule: string, group: number): void };
}
