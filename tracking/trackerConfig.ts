import type { I18n } from "@lingui/core";

import { TRACKING_ORIGIN_SETTING } from "@/app/buildConstants";
import { WhatwgUrl } from "@/platform/url";

export type TrackingAccuracy = "LOW" | "MEDIUM" | "HIGH" | "HIGHEST";

export const TRACKING_ACCURACIES: readonly TrackingAccuracy[] = [
  "LOW",
  "MEDIUM",
  "HIGH",
  "HIGHEST",
];

/** How the tracker samples positions. Numbers may carry fractions; only the checks demand whole ones. */
export type TrackingTuning = {
  accuracy: TrackingAccuracy;
  distanceMeters: number;
  intervalSeconds: number;
  stopDetection: boolean;
  stopTimeoutSeconds: number;
  heartbeatIntervalSeconds: number;
  wakeLock: boolean;
};

export type FixedTrackingProfileId = "live" | "active" | "normal" | "battery";
export type TrackingProfileId = FixedTrackingProfileId | "custom";

export type TrackingProfile = { id: FixedTrackingProfileId; tuning: TrackingTuning };

export const TRACKING_PROFILES: readonly TrackingProfile[] = [
  {
    id: "live",
    tuning: {
      accuracy: "HIGH",
      distanceMeters: 0,
      intervalSeconds: 5,
      stopDetection: false,
      stopTimeoutSeconds: 60,
      heartbeatIntervalSeconds: 0,
      wakeLock: true,
    },
  },
  {
    id: "active",
    tuning: {
      accuracy: "HIGH",
      distanceMeters: 0,
      intervalSeconds: 15,
      stopDetection: false,
      stopTimeoutSeconds: 60,
      heartbeatIntervalSeconds: 0,
      wakeLock: true,
    },
  },
  {
    id: "normal",
    tuning: {
      accuracy: "HIGH",
      distanceMeters: 25,
      intervalSeconds: 60,
      stopDetection: true,
      stopTimeoutSeconds: 120,
      heartbeatIntervalSeconds: 300,
      wakeLock: false,
    },
  },
  {
    id: "battery",
    tuning: {
      accuracy: "MEDIUM",
      distanceMeters: 100,
      intervalSeconds: 300,
      stopDetection: true,
      stopTimeoutSeconds: 120,
      heartbeatIntervalSeconds: 900,
      wakeLock: false,
    },
  },
];

/** All five profile choices, the fixed ones in their order and then "custom". */
export const TRACKING_PROFILE_IDS: readonly TrackingProfileId[] = [
  ...TRACKING_PROFILES.map((profile) => profile.id),
  "custom",
];

export const DEFAULT_TRACKING_PROFILE_ID: TrackingProfileId = "active";

function fixedProfileTuning(id: string): TrackingTuning | undefined {
  const profile = TRACKING_PROFILES.find((candidate) => candidate.id === id);
  return profile ? { ...profile.tuning } : undefined;
}

export const DEFAULT_CUSTOM_TUNING: TrackingTuning = Object.freeze(
  fixedProfileTuning(DEFAULT_TRACKING_PROFILE_ID)!,
) as TrackingTuning;

/** The tracking server's origin, as built. */
export const DEFAULT_SERVER_URL: string = TRACKING_ORIGIN_SETTING.trim().replace(/\/+$/, "");

export const DEFAULT_DEVICE_ID = "";

export function isTrackingAccuracy(value: string): value is TrackingAccuracy {
  return (TRACKING_ACCURACIES as readonly string[]).includes(value);
}

/** The record handed to the native tracker. */
export type TrackerConfig = {
  serverUrl: string;
  deviceId: string;
  buffer: boolean;
  wakeLock: boolean;
  preferPlatformProviders: boolean;
  notification: { text: string };
  location: {
    accuracy: TrackingAccuracy;
    distanceMeters: number;
    intervalSeconds: number;
    angleDegrees: number;
    stopDetection: boolean;
    stopTimeoutSeconds: number;
    heartbeatIntervalSeconds: number;
    /** Never set here; the tracker interface completes it. */
    stationaryRadiusMeters?: number;
  };
};

export type TrackingTuningValidationCode =
  | "INTERVAL_OUT_OF_RANGE"
  | "DISTANCE_OUT_OF_RANGE"
  | "STOP_TIMEOUT_OUT_OF_RANGE"
  | "HEARTBEAT_OUT_OF_RANGE";

export type TrackerConfigValidationCode =
  | "SERVER_URL_REQUIRED"
  | "SERVER_URL_PROTOCOL"
  | "SERVER_URL_INVALID"
  | "DEVICE_ID_REQUIRED"
  | "DEVICE_ID_TOO_LONG";

export type TrackingValidationCode = TrackingTuningValidationCode | TrackerConfigValidationCode;

const MAX_DEVICE_ID_LENGTH = 128;

/** The tuning in force for a profile choice. The custom tuning is taken as it is, unchecked. */
export function resolveTrackingTuning(
  profileId: string,
  customTuning: TrackingTuning,
): TrackingTuning {
  if (profileId === "custom") return customTuning;
  return fixedProfileTuning(profileId) ?? { ...DEFAULT_CUSTOM_TUNING };
}

function isWholeIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/** The first failed check of a tuning (interval, distance, stop timeout, heartbeat), or null. */
export function validateTrackingTuning(
  tuning: TrackingTuning,
): TrackingTuningValidationCode | null {
  if (!isWholeIn(tuning.intervalSeconds, 5, 3600)) return "INTERVAL_OUT_OF_RANGE";
  if (!isWholeIn(tuning.distanceMeters, 0, 5000)) return "DISTANCE_OUT_OF_RANGE";
  if (!isWholeIn(tuning.stopTimeoutSeconds, 30, 3600)) return "STOP_TIMEOUT_OUT_OF_RANGE";
  if (!isWholeIn(tuning.heartbeatIntervalSeconds, 0, 86400)) return "HEARTBEAT_OUT_OF_RANGE";
  return null;
}

function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new WhatwgUrl(text);
  } catch {
    return null;
  }
}

/** The first failed check of a server URL and device identifier, or null. URL problems come first. */
export function validateTrackerConfig(
  serverUrl: string,
  deviceId: string,
): TrackerConfigValidationCode | null {
  const url = serverUrl.trim();
  const id = deviceId.trim();
  if (url === "") return "SERVER_URL_REQUIRED";
  const parsed = parseAbsoluteUrl(url);
  if (!parsed) return "SERVER_URL_INVALID";
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return "SERVER_URL_PROTOCOL";
  if (id === "") return "DEVICE_ID_REQUIRED";
  if (id.length > MAX_DEVICE_ID_LENGTH) return "DEVICE_ID_TOO_LONG";
  return null;
}

/** The configuration for the tracker. It does not validate: callers check first. */
export function buildTrackerConfig(
  serverUrl: string,
  deviceId: string,
  tuning: TrackingTuning,
  notificationText: string,
): TrackerConfig {
  return {
    serverUrl: serverUrl.trim().replace(/\/+$/, ""),
    deviceId: deviceId.trim(),
    buffer: true,
    wakeLock: tuning.wakeLock,
    preferPlatformProviders: false,
    notification: { text: notificationText },
    location: {
      accuracy: tuning.accuracy,
      distanceMeters: tuning.distanceMeters,
      intervalSeconds: tuning.intervalSeconds,
      angleDegrees: 0,
      stopDetection: tuning.stopDetection,
      stopTimeoutSeconds: tuning.stopTimeoutSeconds,
      heartbeatIntervalSeconds: tuning.heartbeatIntervalSeconds,
    },
  };
}

/**
 * The tuning fields of the server's effective runtime configuration; everything else is ignored.
 * Null when it asks for an accuracy this tracker does not have.
 */
export function trackingRuntimeConfigToTuning(
  effective: Omit<TrackingTuning, "accuracy"> & { accuracy: string },
): TrackingTuning | null {
  const { accuracy } = effective;
  if (!isTrackingAccuracy(accuracy)) return null;
  return {
    accuracy,
    distanceMeters: effective.distanceMeters,
    intervalSeconds: effective.intervalSeconds,
    stopDetection: effective.stopDetection,
    stopTimeoutSeconds: effective.stopTimeoutSeconds,
    heartbeatIntervalSeconds: effective.heartbeatIntervalSeconds,
    wakeLock: effective.wakeLock,
  };
}

/** The user message of a validation code in the active language, or null for no code. */
export function trackingValidationMessage(
  code: TrackingValidationCode | null | undefined,
  i18n: I18n,
): string | null {
  switch (code) {
    case "INTERVAL_OUT_OF_RANGE":
      return i18n._("Interval must be a whole number between 5 and 3600 seconds.");
    case "DISTANCE_OUT_OF_RANGE":
      return i18n._("Distance must be a whole number between 0 and 5000 m.");
    case "STOP_TIMEOUT_OUT_OF_RANGE":
      return i18n._("Stop timeout must be a whole number between 30 and 3600 seconds.");
    case "HEARTBEAT_OUT_OF_RANGE":
      return i18n._("Heartbeat must be a whole number between 0 and 86400 seconds.");
    case "SERVER_URL_REQUIRED":
      return i18n._("Server URL is required.");
    case "SERVER_URL_PROTOCOL":
      return i18n._("Server URL must start with http:// or https://.");
    case "SERVER_URL_INVALID":
      return i18n._("Server URL is not a valid URL.");
    case "DEVICE_ID_REQUIRED":
      return i18n._("Device ID is required.");
    case "DEVICE_ID_TOO_LONG":
      return i18n._("Device ID cannot be longer than 128 characters.");
    default:
      return null;
  }
}

/** The display name of a profile in the active language, or null for an unknown identifier. */
export function trackingProfileLabel(profileId: string, i18n: I18n): string | null {
  switch (profileId) {
    case "live":
      return i18n._("Live");
    case "active":
      return i18n._("Active");
    case "normal":
      return i18n._("Normal");
    case "battery":
      return i18n._("Battery");
    case "custom":
      return i18n._("Custom");
    default:
      return null;
  }
}
