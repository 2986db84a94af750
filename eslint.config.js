const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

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
]);
