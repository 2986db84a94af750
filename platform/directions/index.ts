import { openMapDirectionsUrl } from "./directionsUrl";
import type { Directions } from "./types";

export const directions: Directions = {
  async open(target) {
    if (typeof window === "undefined") throw new Error("No browser window to open directions in.");
    // A new tab keeps the app's page, and its session, where it is.
    window.open(openMapDirectionsUrl(target), "_blank", "noopener");
  },
};
