import { getTrackerModule } from "@/platform/tracker";
import type {
  CompletedTrackerConfig,
  TrackerDeliveryStatus,
  TrackerModule,
} from "@/platform/tracker/types";

import type { TrackerConfig, TrackingAccuracy } from "./trackerConfig";
import { TrackerMissingError } from "./trackerMissingError";

/** A tracker log entry: `time` in milliseconds since the epoch. */
export type TrackerLogEntry = { time: number; message: string };

/** A configuration whose absent fields take the tracker's defaults. */
export type TrackerConfigInput = {
  serverUrl: string;
  deviceId: string;
  buffer?: boolean;
  wakeLock?: boolean;
  preferPlatformProviders?: boolean;
  notification?: { text?: string };
  location?: {
    accuracy?: TrackingAccuracy;
    distanceMeters?: number;
    intervalSeconds?: number;
    angleDegrees?: number;
    stopDetection?: boolean;
    stopTimeoutSeconds?: number;
    stationaryRadiusMeters?: number;
    heartbeatIntervalSeconds?: number;
  };
};

export type NativeTracker = {
  init(config: TrackerConfig | TrackerConfigInput): Promise<void>;
  setConfig(config: TrackerConfig | TrackerConfigInput): Promise<void>;
  /** `owner`: whom the start is for, so that a start taken up after a restart is only theirs. */
  start(owner?: string): Promise<void>;
  stop(): Promise<void>;
  /** Whether the tracker runs after a restart of the app: still, or taken up again for `owner`. */
  resume(owner: string): Promise<boolean>;
  /** True only when a fix was captured and uploaded. */
  requestPosition(): Promise<boolean>;
  isTracking(): Promise<boolean>;
  /** Oldest first. */
  getLogs(): Promise<TrackerLogEntry[]>;
  clearLogs(): Promise<void>;
  /** The queue and the last fix and upload; null from a tracker that does not tell them. */
  getDeliveryStatus(): Promise<TrackerDeliveryStatus | null>;
};

export const TRACKER_PACKAGE_NAME = "traccar-client-sdk";

export const TRACKER_NOT_LINKED_MESSAGE =
  `The tracker package '${TRACKER_PACKAGE_NAME}' doesn't seem to be linked. ` +
  "Rebuild the app after installing the package.";

/** The tracker module is absent from this build: nothing can be running, so nothing needs stopping. */
export class TrackerNotLinkedError extends TrackerMissingError {
  constructor() {
    super(TRACKER_NOT_LINKED_MESSAGE);
    this.name = "TrackerNotLinkedError";
  }
}

export function completeTrackerConfig(config: TrackerConfigInput): CompletedTrackerConfig {
  const location = config.location ?? {};
  return {
    serverUrl: config.serverUrl,
    deviceId: config.deviceId,
    buffer: config.buffer ?? true,
    wakeLock: config.wakeLock ?? false,
    preferPlatformProviders: config.preferPlatformProviders ?? false,
    notification: { text: config.notification?.text ?? "Location tracking" },
    location: {
      accuracy: location.accuracy ?? "MEDIUM",
      distanceMeters: location.distanceMeters ?? 75,
      intervalSeconds: location.intervalSeconds ?? 300,
      angleDegrees: location.angleDegrees ?? 0,
      stopDetection: location.stopDetection ?? true,
      stopTimeoutSeconds: location.stopTimeoutSeconds ?? 60,
      stationaryRadiusMeters: location.stationaryRadiusMeters ?? 100,
      heartbeatIntervalSeconds: location.heartbeatIntervalSeconds ?? 0,
    },
  };
}

function logTime(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const asNumber = Number(value);
    return value.trim() !== "" && Number.isFinite(asNumber) ? asNumber : Date.parse(value);
  }
  if (value instanceof Date) return value.getTime();
  return Number.NaN;
}

function toLogEntries(raw: unknown): TrackerLogEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw.map((entry) => ({
    time: logTime(entry?.time),
    message: typeof entry?.message === "string" ? entry.message : String(entry?.message ?? ""),
  }));
}

/** The tracker interface over a module lookup; an absent module fails every call at once. */
export function createNativeTracker(lookup: () => TrackerModule | null): NativeTracker {
  function module(): TrackerModule {
    const found = lookup();
    if (!found) throw new TrackerNotLinkedError();
    return found;
  }
  return {
    init: async (config) => module().initTracker(completeTrackerConfig(config)),
    setConfig: async (config) => module().setConfig(completeTrackerConfig(config)),
    start: async (owner) => module().start(owner),
    async resume(owner) {
      const found = module();
      return found.resume ? found.resume(owner) : (await found.isTracking()) === true;
    },
    stop: async () => module().stop(),
    requestPosition: async () => Boolean(await module().requestPosition()),
    isTracking: async () => (await module().isTracking()) === true,
    getLogs: async () => toLogEntries(await module().getLogs()),
    clearLogs: async () => module().clearLogs(),
    async getDeliveryStatus() {
      const found = module();
      return found.getDeliveryStatus ? found.getDeliveryStatus() : null;
    },
  };
}

export const nativeTracker: NativeTracker = createNativeTracker(getTrackerModule);
