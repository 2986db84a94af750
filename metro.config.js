// Metro, as Expo sets it up, with one change for production bundles.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Production bundles get stand-ins of a few bytes for what is imported but used only in
// development: the i18n runtime's message compiler (the catalogs ship compiled) and Expo's dev
// tools client (expo-sqlite asks for it only when `__DEV__`).
const PRODUCTION_STAND_INS = {
  "@lingui/message-utils/compileMessage": path.join(
    __dirname,
    "localization",
    "compileMessageStandIn.js",
  ),
  "expo/devtools": path.join(__dirname, "platform", "tracker", "devToolsStandIn.js"),
};
// MapLibre React Native's geometry helpers each bring a nested copy of the same helper package
// (7.4 beside the top-level 7.5, which their ranges accept); one copy serves them all.
const SHARED_COPIES = ["@turf/helpers"];
const isProduction = process.env.NODE_ENV === "production";
// The web build's map library, built from its sources by `build:web` (scripts/buildMapLibrary.mjs)
// without what the client never draws; other builds use the package's own module.
const webMapLibrary = process.env.TAMSVORELL_MAP_LIBRARY;
const resolveDefault = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = isProduction ? PRODUCTION_STAND_INS[moduleName] : undefined;
  if (standIn) return { type: "sourceFile", filePath: standIn };
  if (webMapLibrary && platform === "web" && moduleName === "maplibre-gl") {
    return { type: "sourceFile", filePath: webMapLibrary };
  }
  const resolve = resolveDefault ?? context.resolveRequest;
  if (SHARED_COPIES.includes(moduleName)) {
    return resolve(
      { ...context, originModulePath: path.join(__dirname, "index.ts") },
      moduleName,
      platform,
    );
  }
  return resolve(context, moduleName, platform);
};

// On the web a module is evaluated where it is first used rather than when its importer loads, so
// a screen runs only the code it draws with (the main screen after a reload shows ~8 % sooner). The
// phone's bundle keeps Expo's default. `build:web` also turns Expo's live import bindings off: their
// interop wrapper is not one the inlining recognises, so every default import (each react-native-web
// component) was still evaluated with its importer.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const given = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== "web") return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
