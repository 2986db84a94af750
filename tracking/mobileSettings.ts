import { documents } from "@/platform/documents";

import {
  DEFAULT_CUSTOM_TUNING,
  DEFAULT_SERVER_URL,
  TRACKING_ACCURACIES,
  TRACKING_PROFILE_IDS,
  type TrackingProfileId,
  type TrackingTuning,
} from "./trackerConfig";

export const MOBILE_SETTINGS_FILE = "tamsvorell-mobile-settings-v2.json";

/** The persisted settings record, format version 2. */
export type MobileSettings = {
  version: 2;
  serverUrl: string;
  deviceId: string;
  trackingProfileId: TrackingProfileId;
  customTuning: TrackingTuning;
  viewDeviceId: string;
  developerMode: boolean;
  /**
   * Present only after the user signed out while this phone was tracking: whom for (an owner key of
   * `trackingOwnerKey`). The restore after the next sign-in starts tracking again for that owner.
   */
  resumeTrackingFor?: string;
};

export const DEFAULT_MOBILE_SETTINGS: MobileSettings = Object.freeze({
  version: 2,
  serverUrl: DEFAULT_SERVER_URL,
  deviceId: "",
  trackingProfileId: "active",
  customTuning: Object.freeze({ ...DEFAULT_CUSTOM_TUNING }),
  viewDeviceId: "",
  developerMode: false,
}) as MobileSettings;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function acceptTuning(value: unknown): TrackingTuning | null {
  if (!isObject(value)) return null;
  const { accuracy, distanceMeters, intervalSeconds, stopDetection } = value;
  const { stopTimeoutSeconds, heartbeatIntervalSeconds, wakeLock } = value;
  if (!TRACKING_ACCURACIES.includes(accuracy as TrackingTuning["accuracy"])) return null;
  if (typeof distanceMeters !== "number" || typeof intervalSeconds !== "number") return null;
  if (typeof stopTimeoutSeconds !== "number" || typeof heartbeatIntervalSeconds !== "number") {
    return null;
  }
  if (typeof stopDetection !== "boolean" || typeof wakeLock !== "boolean") return null;
  return {
    accuracy: accuracy as TrackingTuning["accuracy"],
    distanceMeters,
    intervalSeconds,
    stopDetection,
    stopTimeoutSeconds,
    heartbeatIntervalSeconds,
    wakeLock,
  };
}

/** The settings record a parsed file holds, or null when any member fails the acceptance rules. */
export function acceptMobileSettings(value: unknown): MobileSettings | null {
  if (!isObject(value) || value.version !== 2) return null;
  const { serverUrl, deviceId, trackingProfileId, viewDeviceId } = value;
  if (typeof serverUrl !== "string" || typeof deviceId !== "string") return null;
  if (!TRACKING_PROFILE_IDS.includes(trackingProfileId as TrackingProfileId)) return null;
  const customTuning = acceptTuning(value.customTuning);
  if (!customTuning || typeof viewDeviceId !== "string") return null;
  const settings: MobileSettings = {
    version: 2,
    serverUrl,
    deviceId,
    trackingProfileId: trackingProfileId as TrackingProfileId,
    customTuning,
    viewDeviceId,
    developerMode: value.developerMode === true,
  };
  // A member that cannot be read only means nothing is to be resumed.
  const { resumeTrackingFor } = value;
  return typeof resumeTrackingFor === "string" && resumeTrackingFor !== ""
    ? { ...settings, resumeTrackingFor }
    : settings;
}

/** The compact JSON text of a record, members in their fixed order. */
export function serializeMobileSettings(settings: MobileSettings): string {
  const tuning = settings.customTuning;
  return JSON.stringify({
    version: 2,
    serverUrl: settings.serverUrl,
    deviceId: settings.deviceId,
    trackingProfileId: settings.trackingProfileId,
    customTuning: {
      accuracy: tuning.accuracy,
      distanceMeters: tuning.distanceMeters,
      intervalSeconds: tuning.intervalSeconds,
      stopDetection: tuning.stopDetection,
      stopTimeoutSeconds: tuning.stopTimeoutSeconds,
      heartbeatIntervalSeconds: tuning.heartbeatIntervalSeconds,
      wakeLock: tuning.wakeLock,
    },
    viewDeviceId: settings.viewDeviceId,
    developerMode: settings.developerMode,
    ...(settings.resumeTrackingFor ? { resumeTrackingFor: settings.resumeTrackingFor } : {}),
  });
}

/** The stored settings, or null when there are none usable. Never fails. */
export async function loadMobileSettings(): Promise<MobileSettings | null> {
  try {
    if (!documents.hasDocumentDirectory()) return null;
    const text = await documents.readText(MOBILE_SETTINGS_FILE);
    if (text === null) return null;
    return acceptMobileSettings(JSON.parse(text));
  } catch {
    return null;
  }
}

// Saves run one after another so that the last one called is the last one written.
let saveQueue: Promise<unknown> = Promise.resolve();

/** Writes the record as the whole file; a failed write fails the call. */
export function saveMobileSettings(settings: MobileSettings): Promise<void> {
  const text = serializeMobileSettings(settings);
  const write = saveQueue.then(async () => {
    if (!documents.hasDocumentDirectory()) return;
    await documents.writeText(MOBILE_SETTINGS_FILE, text);
  });
  saveQueue = write.catch(() => undefined);
  return write;
}
