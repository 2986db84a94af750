import * as Location from "expo-location";
import { Linking } from "react-native";

import { phonePosition } from "./index.native";

jest.mock("expo-location", () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);

const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? "granted" : "denied",
    canAskAgain: !granted,
    expires: "never",
  }) as Location.LocationPermissionResponse;

beforeEach(() => jest.clearAllMocks());

describe("this phone's position on Android", () => {
  it("asks for location while in use at the press, then for one position", async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission(true));
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 64.1, longitude: -21.9, accuracy: 7, altitude: null },
      timestamp: 0,
    } as unknown as Location.LocationObject);
    await expect(phonePosition.locate()).resolves.toEqual({
      kind: "position",
      latitude: 64.1,
      longitude: -21.9,
      accuracyMeters: 7,
    });
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string]>([
    [
      "a refusal asks for no position",
      () => location.requestForegroundPermissionsAsync.mockResolvedValue(permission(false)),
      "refused",
    ],
    [
      "a failed permission request counts as refused",
      () => location.requestForegroundPermissionsAsync.mockRejectedValue(new Error("no activity")),
      "refused",
    ],
    [
      "allowed, but no fix (location services off)",
      () => {
        location.requestForegroundPermissionsAsync.mockResolvedValue(permission(true));
        location.getCurrentPositionAsync.mockRejectedValue(new Error("Location services are off"));
      },
      "unavailable",
    ],
  ])("%s", async (_case, arrange, kind) => {
    arrange();
    await expect(phonePosition.locate()).resolves.toEqual({ kind });
    if (kind === "refused") expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it("opens the app's system settings to undo a refusal", async () => {
    const openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue();
    expect(phonePosition.canOpenSettings()).toBe(true);
    await phonePosition.openSettings();
    expect(openSettings).toHaveBeenCalled();
  });
});
