import * as Location from "expo-location";
import { Linking } from "react-native";

import type { PhonePosition } from "./types";

export const phonePosition: PhonePosition = {
  async locate() {
    // Asked only now, when the user wants to know; a refusal for good answers at once.
    const permission = await Location.requestForegroundPermissionsAsync().catch(() => null);
    if (!permission?.granted) return { kind: "refused" };
    try {
      const position = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
      });
      const accuracy = position.coords.accuracy;
      return {
        kind: "position",
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracyMeters: typeof accuracy === "number" && Number.isFinite(accuracy) ? accuracy : null,
      };
    } catch {
      return { kind: "unavailable" };
    }
  },
  canOpenSettings: () => true,
  openSettings: () => Linking.openSettings(),
};
