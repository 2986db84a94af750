/*
 * Reads the phone's details from expo-device at each call; the API level wins over the version
 * string when there is one.
 */
import * as ExpoDevice from "expo-device";

import type { Device } from "./types";

export const device: Device = {
  deviceInfo: () => ({
    manufacturer: ExpoDevice.manufacturer,
    brand: ExpoDevice.brand,
    model: ExpoDevice.modelName,
    osVersion: ExpoDevice.platformApiLevel ?? ExpoDevice.osVersion,
  }),
};
