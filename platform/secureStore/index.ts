import type { SecureStore } from "./types";

// NOT secure: a browser has no keystore, so the web build keeps these values in localStorage, readable
// by any script on the page's origin. The web build is a development and test stand-in; its account
// session itself lives in the browser's HttpOnly cookie, not here.
function storage(): Storage {
  if (typeof localStorage === "undefined") throw new Error("This browser offers no local storage.");
  return localStorage;
}

export const secureStore: SecureStore = {
  getItemAsync: async (key) => storage().getItem(key),
  setItemAsync: async (key, value) => storage().setItem(key, value),
  deleteItemAsync: async (key) => storage().removeItem(key),
  getItem: (key) => storage().getItem(key),
  setItem: (key, value) => storage().setItem(key, value),
};
