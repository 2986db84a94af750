// Three projects: the Android build (react-native resolution), the web build, and plain Node for
// logic that talks to the development service over real HTTP.
const facilities = [
  "alert",
  "appState",
  "device",
  "directions",
  "documents",
  "fileExport",
  "frames",
  "http",
  "imagePicker",
  "linkSharing",
  "links",
  "locales",
  "map",
  "phonePosition",
  "secureStore",
  "tracker",
  "trackingPermissions",
];
const platformFakes = {
  [`^@/platform/(${facilities.join("|")})$`]: "<rootDir>/platform/testing/$1",
  "^@/(.*)$": "<rootDir>/$1",
};
// ESM-only packages that Jest 29 has to see through Babel.
const esmPackages = [
  "better-auth",
  "@better-auth",
  "@better-fetch",
  "better-call",
  "nanostores",
  "@nanostores",
  "jose",
  "defu",
  "rou3",
  "uncrypto",
  "@noble",
  "nanoid",
  "zod",
  "kysely",
  "hono",
  "@hono",
  "@standard-schema",
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* reads into imports of this ESM module.
  "expo/virtual",
];
const rnIgnore =
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@maplibre/.*|@lingui/.*|zustand|" +
  esmPackages.join("|") +
  ")";

const shared = {
  moduleNameMapper: platformFakes,
  // The account client's packages ship only .mjs files.
  transform: { "^.+\\.mjs$": "babel-jest" },
  setupFilesAfterEnv: ["<rootDir>/platform/testing/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/", "/bench/"],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: "node",
      testEnvironment: "node",
      // Node's Jest cannot run a dynamic import: the app's account client is the eager one here,
      // and the deferred one is tested on its own.
      moduleNameMapper: {
        "^@/backend/appAccountClient$": "<rootDir>/backend/appAccountClient.native.ts",
        ...platformFakes,
      },
      testMatch: ["<rootDir>/**/*.test.ts"],
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        "\\.web\\.test\\.",
        "\\.native\\.test\\.",
      ],
      transform: { "^.+\\.(m?js|cjs|tsx?)$": "babel-jest" },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join("|")})/)`],
      moduleFileExtensions: ["ts", "tsx", "mjs", "js", "cjs", "json"],
    },
    {
      ...shared,
      displayName: "android",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/**/*.test.tsx", "<rootDir>/**/*.native.test.ts"],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, "\\.web\\.test\\."],
      transformIgnorePatterns: [rnIgnore],
    },
    {
      ...shared,
      displayName: "web",
      preset: "jest-expo/web",
      // Jest cannot run a dynamic import: the page's lazily loaded catalogs are tested on their own
      // (localization/MobileLocalizationProvider.web.test.tsx), every other test has both at hand.
      moduleNameMapper: {
        "^\\./catalogs$": "<rootDir>/localization/catalogs.ts",
        ...platformFakes,
      },
      testMatch: ["<rootDir>/**/*.web.test.ts", "<rootDir>/**/*.web.test.tsx"],
      transformIgnorePatterns: [rnIgnore],
    },
  ],
};
