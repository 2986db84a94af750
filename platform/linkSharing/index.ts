import type { LinkSharing } from "./types";

// The web copies through the asynchronous clipboard, which browsers allow on a user's press. The
// share sheet stays an Android feature: desktop browsers mostly lack it.
export const linkSharing: LinkSharing = {
  async copy(text) {
    const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    if (!clipboard) throw new Error("No clipboard in this browser.");
    await clipboard.writeText(text);
  },
  canShare: () => false,
  async share() {},
};
