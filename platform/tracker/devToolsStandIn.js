// Production stand-in for Expo's dev tools client (see metro.config.js): the tracker's queue store
// (expo-sqlite) asks for it only when `__DEV__`, yet the bundler would ship all of it to every phone.
export function getDevToolsPluginClientAsync() {
  return Promise.reject(new Error("Dev tools are not part of a release build."));
}
