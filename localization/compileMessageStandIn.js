// Production stand-in for the i18n runtime's message compiler (see metro.config.js): catalogs are
// compiled at build time, so reaching this means an uncompiled message slipped into a build.
export function compileMessage(message) {
  throw new Error(`Uncompiled message in a production build: ${message}`);
}
