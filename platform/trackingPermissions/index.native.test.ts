/*
 * Checks how the tracking permission module folds the answers of expo-location, expo-battery and
 * React Native's Android permission calls into one state, and which prompts and settings pages it
 * opens. Before each test the phone is set to grant everything; a test then overrides just the
 * answers it is about and compares the fields it names. Platform.OS is not set here, so the
 * notification tests need a Jest setup where it is "android". The module remembers a notification
 * request refused for good, and nothing here resets that between tests, so their order can matter.
 */
import * as Battery from "expo-battery";
import * as Location from "expo-location";
import { Linking, PermissionsAndroid, Platform } from "react-native";

import { trackingPermissions } from "./index.native";

// Jest hoists this above the imports, so the module under test loads these fakes. They hold just
// the functions listed: another one it comes to call is undefined until added here.
jest.mock("expo-location", () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));
jest.mock("expo-battery", () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));

/**
 * Changes the type only; at runtime this is the same mocked object the module calls.
 */
const location = jest.mocked(Location);
const battery = jest.mocked(Battery);

type Foreground = Partial<Location.LocationPermissionResponse>;

/**
 * `extra` is spread last, so it can override the defaults: a refusal reads "denied" unless a
 * status is passed. Without an `android` entry, a granted location reads as neither precise nor
 * approximate, but null.
 */
function permission(granted: boolean, extra: Foreground = {}): Location.LocationPermissionResponse {
  return {
    granted,
    status: (granted ? "granted" : "denied") as Location.PermissionStatus,
    canAskAgain: true,
    expires: "never",
    ...extra,
  } as Location.LocationPermissionResponse;
}

let apiLevel = 34;

beforeAll(() => {
  // A getter, so assigning `apiLevel` in a test takes effect at the module's next call, which
  // reads the version anew each time.
  Object.defineProperty(Platform, "Version", { get: () => apiLevel, configurable: true });
});

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so every default below has to be set
  // again, or a rejection set in one test would carry over into the next.
  jest.clearAllMocks();
  apiLevel = 34;
  location.getForegroundPermissionsAsync.mockResolvedValue(
    permission(true, { android: { accuracy: "fine" } }),
  );
  location.getBackgroundPermissionsAsync.mockResolvedValue(permission(true));
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  battery.isBatteryOptimizationEnabledAsync.mockResolvedValue(false);
  jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
  jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
  jest.spyOn(Linking, "sendIntent").mockResolvedValue(undefined);
});

describe("tracking permissions on Android", () => {
  it.each<[string, Foreground, boolean, object]>([
    [
      "all the time, precise",
      { android: { accuracy: "fine" } },
      true,
      { location: "always", isPreciseLocation: true },
    ],
    [
      "while in use, approximate",
      { android: { accuracy: "coarse" } },
      false,
      { location: "whileUsing", isPreciseLocation: false },
    ],
  ])("reads location %s", async (_, foreground, isBackground, expected) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission(true, foreground));
    location.getBackgroundPermissionsAsync.mockResolvedValue(permission(isBackground));
    expect(await trackingPermissions.read()).toMatchObject(expected);
  });

  it("tells a permission not asked yet from one denied for good", async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(
      permission(false, { status: "undetermined" as Location.PermissionStatus }),
    );
    expect(await trackingPermissions.read()).toMatchObject({
      location: "undetermined",
      canAskLocation: true,
      isPreciseLocation: null,
    });
    // The status falls back to "denied" here, and `canAskAgain` is passed through as
    // `canAskLocation`.
    location.getForegroundPermissionsAsync.mockResolvedValue(
      permission(false, { canAskAgain: false }),
    );
    expect(await trackingPermissions.read()).toMatchObject({
      location: "denied",
      canAskLocation: false,
    });
  });

  it("reads battery optimisation, location services and notifications; a failed read is unknown, not off", async () => {
    battery.isBatteryOptimizationEnabledAsync.mockResolvedValue(true);
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(false);
    expect(await trackingPermissions.read()).toMatchObject({
      batteryOptimisation: "on",
      locationServices: "off",
      notifications: "denied",
    });

    // Each read handles its own failure, so one rejection does not fail the whole state. The
    // fallbacks differ: location services count as "on", the other two as "unknown".
    battery.isBatteryOptimizationEnabledAsync.mockRejectedValue(new Error("no battery module"));
    location.hasServicesEnabledAsync.mockRejectedValue(new Error("no answer"));
    location.getForegroundPermissionsAsync.mockRejectedValue(new Error("no answer"));
    expect(await trackingPermissions.read()).toMatchObject({
      batteryOptimisation: "unknown",
      locationServices: "on",
      location: "unknown",
    });
  });

  it("before Android 13 needs no notification permission and asks for none", async () => {
    // 32 is below the limit of 33, so both the request and the read after it skip the system
    // calls.
    apiLevel = 32;
    expect((await trackingPermissions.requestNotifications()).notifications).toBe("notNeeded");
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
    expect(PermissionsAndroid.check).not.toHaveBeenCalled();
  });

  it("on Android 13 asks for notifications, and after 'never ask again' says it can no longer ask", async () => {
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(false);
    jest
      .mocked(PermissionsAndroid.request)
      .mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
    // The refusal shows only in the answer to the request; the check that follows merely says not
    // granted. The module keeps it until another request is answered differently.
    const state = await trackingPermissions.requestNotifications();
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    expect(state).toMatchObject({ notifications: "denied", canAskNotifications: false });
  });

  it("asks for location in the foreground, then in the background, answering the state after each", async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(
      permission(true, { android: { accuracy: "fine" } }),
    );
    // The foreground request's own answer goes into the state, while background access is read
    // separately, hence "whileUsing".
    location.getBackgroundPermissionsAsync.mockResolvedValue(permission(false));
    expect((await trackingPermissions.requestForegroundLocation()).location).toBe("whileUsing");

    // The request also changes what the next read finds, because the module ignores the request's
    // answer and reads the state again.
    location.requestBackgroundPermissionsAsync.mockImplementation(async () => {
      location.getBackgroundPermissionsAsync.mockResolvedValue(permission(true));
      return permission(true);
    });
    expect((await trackingPermissions.requestBackgroundLocation()).location).toBe("always");
  });

  it.each([
    ["app", null],
    ["locationServices", "android.settings.LOCATION_SOURCE_SETTINGS"],
    ["batteryOptimisation", "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"],
  ] as const)("opens the %s settings", async (page, intent) => {
    await trackingPermissions.openSettings(page);
    if (intent) {
      expect(Linking.sendIntent).toHaveBeenCalledWith(intent);
      expect(Linking.openSettings).not.toHaveBeenCalled();
    } else {
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    }
  });

  it("falls back to the app's settings where the phone lacks a page", async () => {
    // A rejected intent stands for a phone without that page.
    jest.mocked(Linking.sendIntent).mockRejectedValue(new Error("No activity found"));
    await trackingPermissions.openSettings("batteryOptimisation");
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
