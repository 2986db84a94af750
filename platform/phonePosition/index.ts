import type { PhonePosition, PhonePositionResult } from "./types";

/** A phone held still indoors may take a while for its first fix. */
const POSITION_TIMEOUT_MS = 30000;

// The browser asks for geolocation itself when a page first wants a position, and answers a refusal
// with PERMISSION_DENIED; a page cannot open the browser's settings.
export const phonePosition: PhonePosition = {
  locate() {
    const source = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
    if (!source) return Promise.resolve({ kind: "unavailable" });
    return new Promise<PhonePositionResult>((resolve) => {
      source.getCurrentPosition(
        (position) =>
          resolve({
            kind: "position",
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracyMeters: Number.isFinite(position.coords.accuracy)
              ? position.coords.accuracy
              : null,
          }),
        (error) =>
          resolve({ kind: error.code === error.PERMISSION_DENIED ? "refused" : "unavailable" }),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 10000 },
      );
    });
  },
  canOpenSettings: () => false,
  async openSettings() {},
};
