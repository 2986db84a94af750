import type { LocationAccess, TrackingPermissions, TrackingPermissionState } from "./types";

// The browser has one permission that matters, geolocation; the rest of the phone's list has no
// meaning here.
const NOT_APPLICABLE = {
  canAskLocation: false,
  isPreciseLocation: null,
  notifications: "notApplicable",
  canAskNotifications: false,
  batteryOptimisation: "notApplicable",
  locationServices: "notApplicable",
} as const;

function geolocation(): Geolocation | null {
  return typeof navigator !== "undefined" ? (navigator.geolocation ?? null) : null;
}

async function queryGeolocation(): Promise<LocationAccess> {
  if (!geolocation()) return "denied";
  try {
    const status = await navigator.permissions.query({ name: "geolocation" });
    if (status.state === "granted") return "granted";
    return status.state === "denied" ? "denied" : "undetermined";
  } catch {
    // No Permissions API: only asking would tell.
    return "unknown";
  }
}

async function read(): Promise<TrackingPermissionState> {
  const location = await queryGeolocation();
  return {
    ...NOT_APPLICABLE,
    location,
    canAskLocation: location === "undetermined" || location === "unknown",
  };
}

/** The browser asks for geolocation when a page first wants a position. */
function askForPosition(source: Geolocation): Promise<void> {
  return new Promise((resolve) => {
    source.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      { maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}

export const trackingPermissions: TrackingPermissions = {
  read,
  async requestForegroundLocation() {
    const before = await read();
    const source = geolocation();
    if (source && before.canAskLocation) await askForPosition(source);
    return read();
  },
  requestBackgroundLocation: read,
  requestNotifications: read,
  canOpenSettings: () => false,
  // A page cannot open the browser's settings.
  async openSettings() {},
};
