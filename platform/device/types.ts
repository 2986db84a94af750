/**
 * What the platform reports about the phone. Values are as reported: any of them may be missing, and a
 * caller that sends them on checks their type.
 */
export type DeviceInfo = {
  manufacturer: string | null;
  brand: string | null;
  model: string | null;
  /** On Android the API level. */
  osVersion: string | number | null;
};

export type Device = {
  deviceInfo(): DeviceInfo;
};
