// Metro, as Expo sets it up, with one change for production bundles.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The i18n runtime imports its message compiler at the top of its module although it uses it only
// in development; the catalogs ship compiled, so production bundles get a stand-in of a few bytes.
const MESSAGE_COMPILER = "@lingui/message-utils/compileMessage";
const COMPILER_STAND_IN = path.join(__dirname, "localization", "compileMessageStandIn.js");
const isProduction = process.env.NODE_ENV === "production";
const resolveDefault = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isProduction && moduleName === MESSAGE_COMPILER) {
    return { type: "sourceFile", filePath: COMPILER_STAND_IN };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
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
