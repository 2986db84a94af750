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

module.exports = config;
