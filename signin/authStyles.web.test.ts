import { compiledAuthStyles, AUTH_STYLE_RULES } from "./compiledAuthStyles.web";

describe("the sign-in screen's styles compiled for the web", () => {
  it("are what react-native-web compiles from their definitions now (`npm run styles`)", () => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      // A compiler of its own: one that has run in this process answers from its cache.
      jest.isolateModules(() => {
        const { compileAuthStyles } =
          jest.requireActual<typeof import("./compileAuthStyles")>("./compileAuthStyles");
        const { styles, rules } = compileAuthStyles();
        expect(compiledAuthStyles).toEqual(styles);
        expect(AUTH_STYLE_RULES).toEqual(rules);
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  });
});
