import { COMPILED_STYLE_TARGETS } from "./compiledStyleTargets";

describe("the first frames' styles compiled for the web", () => {
  it.each(COMPILED_STYLE_TARGETS.map((target) => [target.output, target] as const))(
    "%s is what react-native-web compiles from its definitions now (`npm run styles`)",
    (output, { sheets }) => {
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = "production";
      try {
        // A compiler of its own: one that has run in this process answers from its cache.
        jest.isolateModules(() => {
          const { compileStyleSheets } =
            jest.requireActual<typeof import("./compileStyleSheets")>("./compileStyleSheets");
          const compiled = jest.requireActual<{
            compiledStyles: unknown;
            COMPILED_STYLE_RULES: unknown;
          }>(`../${output}`);
          const { styles, rules } = compileStyleSheets(sheets);
          expect(compiled.compiledStyles).toEqual(styles);
          expect(compiled.COMPILED_STYLE_RULES).toEqual(rules);
        });
      } finally {
        process.env.NODE_ENV = nodeEnv;
      }
    },
  );
});
