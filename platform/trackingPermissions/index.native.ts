import * as Battery from "expo-battery";
import * as Location from "expo-location";
import { Linking, PermissionsAndroid, Platform } from "react-native";

import type {
  BatteryOptimisation,
  LocationAccess,
  LocationServices,
  NotificationAccess,
  PermissionSettingsPage,
  TrackingPermissions,
  TrackingPermissionState,
} from "./types";

/** Android 13: the first version that asks before an app may show notifications. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

const SETTINGS_INTENTS: Record<Exclude<PermissionSettingsPage, "app">, string> = {
  locationServices: "android.settings.LOCATION_SOURCE_SETTINGS",
  batteryOptimisation: "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS",
};

// The system answers "never ask again" only to a request; a later check cannot tell it apart
// from a permission not asked for yet.
let isNotificationRequestRefusedForGood = false;

function needsNotificationPermission(): boolean {
  return Platform.OS === "android" && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API_LEVEL;
}

type LocationReading = Pick<
  TrackingPermissionState,
  "location" | "canAskLocation" | "isPreciseLocation"
>;

async function readLocation(
  foreground: Location.LocationPermissionResponse,
): Promise<LocationReading> {
  const canAskLocation = foreground.canAskAgain;
  if (!foreground.granted) {
    const location: LocationAccess =
      foreground.status === "undetermined" ? "undetermined" : "denied";
    return { location, canAskLocation, isPreciseLocation: null };
  }
  const background = await Location.getBackgroundPermissionsAsync().catch(() => null);
  return {
    location: background?.granted ? "always" : "whileUsing",
    canAskLocation,
    // Android grants "fine" for precise and "coarse" for approximate location.
    isPreciseLocation: foreground.android ? foreground.android.accuracy === "fine" : null,
  };
}

const UNKNOWN_LOCATION: LocationReading = {
  location: "unknown",
  canAskLocation: false,
  isPreciseLocation: null,
};

async function readNotifications(): Promise<NotificationAccess> {
  if (!needsNotificationPermission()) return "notNeeded";
  const isGranted = await PermissionsAndroid.check(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  ).catch(() => false);
  return isGranted ? "granted" : "denied";
}

async function readBatteryOptimisation(): Promise<BatteryOptimisation> {
  try {
    return (await Battery.isBatteryOptimizationEnabledAsync()) ? "on" : "off";
  } catch {
    return "unknown";
  }
}

async function readLocationServices(): Promise<LocationServices> {
  try {
    return (await Location.hasServicesEnabledAsync()) ? "on" : "off";
  } catch {
    // Unreadable is not "off": the tracker's own start will say what is wrong.
    return "on";
  }
}

async function readState(
  foreground: Promise<Location.LocationPermissionResponse>,
): Promise<TrackingPermissionState> {
  const [location, notifications, batteryOptimisation, locationServices] = await Promise.all([
    foreground.then(readLocation, () => UNKNOWN_LOCATION),
    readNotifications(),
    readBatteryOptimisation(),
    readLocationServices(),
  ]);
  return {
    ...location,
    notifications,
    canAskNotifications: !isNotificationRequestRefusedForGood,
    batteryOptimisation,
    locationServices,
  };
}

const read = () => readState(Location.getForegroundPermissionsAsync());

export const trackingPermissions: TrackingPermissions = {
  read,
  requestForegroundLocation: () => readState(Location.requestForegroundPermissionsAsync()),
  async requestBackgroundLocation() {
    // Android asks for the background only once location while in use is allowed.
    await Location.requestBackgroundPermissionsAsync().catch(() => null);
    return read();
  },
  async requestNotifications() {
    if (needsNotificationPermission()) {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      ).catch(() => null);
      isNotificationRequestRefusedForGood = answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
    }
    return read();
  },
  canOpenSettings: () => true,
  async openSettings(page) {
    if (page === "app") return Linking.openSettings();
    try {
      await Linking.sendIntent(SETTINGS_INTENTS[page]);
    } catch {
      // A manufacturer without that page: the app's own settings are the nearest place.
      await Linking.openSettings();
    }
  },
};
