// `npm run styles`: writes signin/compiledAuthStyles.web.ts, the sign-in screen's first-frame styles
// compiled ahead of time, after a change to signin/authStyleDefs.ts. Run with react-native resolved
// to react-native-web (scripts/tsconfig.webStyles.json: the web's own values, such as touch sizes).
import fs from "node:fs";
import path from "node:path";

// The class names the web build uses: react-native-web spells them out only in development.
process.env.NODE_ENV = "production";

async function main(): Promise<void> {
  const { compileAuthStyles } = await import("../signin/compileAuthStyles");
  const { styles, rules } = compileAuthStyles();
  const target = path.join(__dirname, "..", "signin", "compiledAuthStyles.web.ts");
  fs.writeFileSync(
    target,
    [
      "// Written by `npm run styles` from authStyleDefs.ts; a test fails when the two differ.",
      "",
      "/** The compiled styles, as StyleSheet.create holds them on the web. */",
      `export const compiledAuthStyles = ${JSON.stringify(styles)};`,
      "",
      "/** Their rules, each with its order group in react-native-web's sheet. */",
      `export const AUTH_STYLE_RULES: [rule: string, group: number][] = ${JSON.stringify(rules)};`,
      "",
    ].join("\n"),
  );
  console.log(`${rules.length} rules written to ${path.relative(process.cwd(), target)}`);
}

void main();
