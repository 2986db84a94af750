import { Accuracy, type LocationTaskOptions } from "expo-location";

import type { CompletedTrackerConfig, TrackerAccuracy } from "./types";

const ACCURACY: Record<TrackerAccuracy, Accuracy> = {
  LOW: Accuracy.Low,
  MEDIUM: Accuracy.Balanced,
  HIGH: Accuracy.High,
  HIGHEST: Accuracy.Highest,
};

/** From this interval on, a tuning that lets the processor sleep has its fixes delivered in groups. */
export const DEFERRED_FROM_SECONDS = 300;
/** How many intervals' fixes a deferred delivery holds. */
const DEFERRED_INTERVALS = 3;

export const NOTIFICATION_TITLE = "Tamsvorell";

/**
 * What the location service is asked for. Only accuracy and interval reach the platform: the
 * distance filter, the angle, stop detection and the heartbeat stay in the engine, so updates keep
 * coming while the phone lies still and each one is a chance to send a heartbeat or a retry.
 * A slow tuning without a wake lock (the battery profile) takes its fixes three intervals at a
 * time, which go up together in one request.
 */
export function locationTaskOptions(config: CompletedTrackerConfig): LocationTaskOptions {
  const { accuracy, intervalSeconds } = config.location;
  const isDeferred = !config.wakeLock && intervalSeconds >= DEFERRED_FROM_SECONDS;
  return {
    accuracy: ACCURACY[accuracy] ?? Accuracy.Balanced,
    timeInterval: intervalSeconds * 1000,
    distanceInterval: 0,
    deferredUpdatesInterval: isDeferred ? intervalSeconds * DEFERRED_INTERVALS * 1000 : 0,
    deferredUpdatesDistance: 0,
    foregroundService: {
      notificationTitle: NOTIFICATION_TITLE,
      notificationBody: config.notification.text,
      killServiceOnDestroy: false,
    },
  };
}

export function isSameLocationRequest(
  a: CompletedTrackerConfig,
  b: CompletedTrackerConfig,
): boolean {
  return JSON.stringify(locationTaskOptions(a)) === JSON.stringify(locationTaskOptions(b));
}
