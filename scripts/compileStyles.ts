// `npm run styles`: writes the first frames' styles compiled ahead of time (compiledStyleTargets.ts)
// after a change to their definitions. Run with react-native resolved to react-native-web
// (scripts/tsconfig.webStyles.json: the web's own values, such as touch sizes).
import fs from "node:fs";
import path from "node:path";

// The class names the web build uses: react-native-web spells them out only in development.
process.env.NODE_ENV = "production";

async function main(): Promise<void> {
  const { compileStyleSheets } = await import("./compileStyleSheets");
  const { COMPILED_STYLE_TARGETS } = await import("./compiledStyleTargets");
  for (const { output, source, sheets } of COMPILED_STYLE_TARGETS) {
    const { styles, rules } = compileStyleSheets(sheets);
    fs.writeFileSync(
      path.join(__dirname, "..", output),
      [
        `// Written by \`npm run styles\` from ${source}; a test fails when the two differ.`,
        "",
        "/** The compiled styles, as StyleSheet.create holds them on the web. */",
        `export const compiledStyles = ${JSON.stringify(styles)};`,
        "",
        "/** Their rules, each with its order group in react-native-web's sheet. */",
        `export const COMPILED_STYLE_RULES: [rule: string, group: number][] = ${JSON.stringify(rules)};`,
        "",
      ].join("\n"),
    );
    console.log(`${rules.length} rules written to ${output}`);
  }
}

void main();
