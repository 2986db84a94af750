import * as Clipboard from "expo-clipboard";
import { Share } from "react-native";

import type { LinkSharing } from "./types";

export const linkSharing: LinkSharing = {
  async copy(text) {
    await Clipboard.setStringAsync(text);
  },
  canShare: () => true,
  async share({ url, title }) {
    // Android's share intent carries text only: the link is the message.
    await Share.share({ message: url, title }, { dialogTitle: title });
  },
};
