import * as Linking from "expo-linking";

import type { Links } from "./types";

// The launch URL stays the same for the life of the process; once its code is spent it is not offered again.
let isInitialUrlForgotten = false;

export const links: Links = {
  getInitialUrl: async () => (isInitialUrlForgotten ? null : Linking.getInitialURL()),
  forgetInitialUrl() {
    isInitialUrlForgotten = true;
  },
  addUrlListener(onUrl) {
    const subscription = Linking.addEventListener("url", (event) => onUrl(event.url));
    return () => subscription.remove();
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
