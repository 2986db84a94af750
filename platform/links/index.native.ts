import * as Linking from "expo-linking";

import type { Links } from "./types";

export const links: Links = {
  getInitialUrl: () => Linking.getInitialURL(),
  addUrlListener(onUrl) {
    const subscription = Linking.addEventListener("url", (event) => onUrl(event.url));
    return () => subscription.remove();
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
