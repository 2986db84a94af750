/**
 * Location access as the tracker needs it. "granted" is a browser's answer, which knows no
 * background; "unknown" is a platform that cannot say.
 */
export type LocationAccess =
  "always" | "whileUsing" | "granted" | "denied" | "undetermined" | "unknown";

/** "notNeeded": Android before 13 shows the tracker's notification without asking. */
export type NotificationAccess = "granted" | "denied" | "notNeeded" | "notApplicable";

/** Battery optimisation of this app: "on" lets Android pause the tracker while the phone sleeps. */
export type BatteryOptimisation = "on" | "off" | "unknown" | "notApplicable";

export type LocationServices = "on" | "off" | "notApplicable";

export type TrackingPermissionState = {
  location: LocationAccess;
  /** Whether location may be asked for again, or only changed in the system settings. */
  canAskLocation: boolean;
  /** null where the platform does not say (the web) or no location is allowed. */
  isPreciseLocation: boolean | null;
  notifications: NotificationAccess;
  /** Whether the notification permission may be asked for again. */
  canAskNotifications: boolean;
  batteryOptimisation: BatteryOptimisation;
  locationServices: LocationServices;
};

/** The system settings pages this app can open. */
export type PermissionSettingsPage = "app" | "locationServices" | "batteryOptimisation";

/**
 * What the system lets the tracker do, and the requests and settings pages that change it. Only
 * the foreground may ask: Android starts no location service from the background.
 */
export type TrackingPermissions = {
  read(): Promise<TrackingPermissionState>;
  /** Asks for location while the app is in use; answers the state afterwards. */
  requestForegroundLocation(): Promise<TrackingPermissionState>;
  /** Asks for location all the time (Android shows "Allow all the time"); answers the state afterwards. */
  requestBackgroundLocation(): Promise<TrackingPermissionState>;
  /** Asks to show notifications where the system requires it (Android 13 and later). */
  requestNotifications(): Promise<TrackingPermissionState>;
  /** Whether this platform has system settings pages to open. */
  canOpenSettings(): boolean;
  openSettings(page: PermissionSettingsPage): Promise<void>;
};
