const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const SCREENS = ["./app", "./viewer", "./animals", "./signin"];
const LOWER_ROOMS = ["./platform", "./backend", "./tracking", "./localization", "./ui"];
const SUBSYSTEMS = ["./viewer", "./animals", "./signin", ...LOWER_ROOMS];
// What a subsystem may take from the shell: the store it is a slice of, its context, the build.
const APP_DOORS = ["./mainScreenStore.ts", "./MainScreenStoreContext.tsx", "./buildConstants.ts"];

// Imports run downwards: the screens compose the rooms below them, never the other way round.
const importDirection = {
  "import/no-restricted-paths": [
    "error",
    {
      zones: [
        ...LOWER_ROOMS.map((target) => ({
          target,
          from: SCREENS.filter((screen) => screen !== "./app"),
          message: "The rooms below the screens import nothing from them.",
        })),
        ...SUBSYSTEMS.map((target) => ({
          target,
          from: "./app",
          except: APP_DOORS,
          message:
            "Only the main-screen store, its context and the build constants come from app/.",
        })),
        {
          target: "./platform",
          from: [...SCREENS, "./backend", "./tracking", "./localization", "./ui"],
          message: "The platform layer is the bottom: it imports no room above it.",
        },
        {
          target: ["./app", "./viewer", "./animals", "./signin", ...LOWER_ROOMS],
          from: "./server",
          message: "The development service is not part of the client.",
        },
      ],
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "data/*",
      "e2e/output/*",
      "android/*",
      "ios/*",
      "localization/locales/**/*.json",
      // copied from the map library at build time
      "public/maplibre-gl-worker.mjs",
      "public/maplibre-gl.css",
    ],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    // Tests and their helpers compose a whole screen, as the shell does.
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"],
    rules: importDirection,
  },
  {
    // Sizes and colours come from the theme's scales, so the app keeps one look. The platform layer
    // sits below ui/ and its web stand-ins (the alert dialog) keep their own.
    files: ["{app,viewer,animals,signin,ui,tracking}/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/testing/**", "ui/tokens.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "Property[key.name=/^(border(Top|Bottom)?(Left|Right)?Radius|fontSize|gap|rowGap|columnGap|padding(Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)?|margin(Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)?)$/] > Literal[value>1]",
          message: "Use the theme's radii, fontSizes or spacing scale (ui/tokens.ts).",
        },
        {
          selector: "Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*)$/]",
          message: "Colours live in ui/tokens.ts.",
        },
      ],
    },
  },
]);
