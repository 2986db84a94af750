import type { Device, DeviceInfo } from "@/platform/device/types";

import { registerFakeReset } from "./registry";

// A fixed Android phone unless a test seeds other values (of any type, to exercise callers' checks).
const defaultInfo: DeviceInfo = {
  manufacturer: "Google",
  brand: "google",
  model: "Pixel 8",
  osVersion: 35,
};

let info: DeviceInfo = { ...defaultInfo };

registerFakeReset(() => {
  info = { ...defaultInfo };
});

export const device: Device = {
  deviceInfo: () => ({ ...info }),
};

export const fakeDevice = {
  seed(values: Partial<Record<keyof DeviceInfo, unknown>>): void {
    info = { ...info, ...(values as Partial<DeviceInfo>) };
  },
};
