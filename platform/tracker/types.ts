/** Requested location accuracy of the tracker. */
export type TrackerAccuracy = "LOW" | "MEDIUM" | "HIGH" | "HIGHEST";

/** Configuration as the tracker module receives it: every field present. */
export type CompletedTrackerConfig = {
  serverUrl: string;
  deviceId: string;
  buffer: boolean;
  wakeLock: boolean;
  preferPlatformProviders: boolean;
  notification: { text: string };
  location: {
    accuracy: TrackerAccuracy;
    distanceMeters: number;
    intervalSeconds: number;
    angleDegrees: number;
    stopDetection: boolean;
    stopTimeoutSeconds: number;
    stationaryRadiusMeters: number;
    heartbeatIntervalSeconds: number;
  };
};

/** One entry of the tracker's own log. `time` is milliseconds since the epoch. */
export type TrackerModuleLogEntry = { time: number; message: string };

export type TrackerDeliveryStatus = {
  waitingFixes: number;
  lastUploadAt: number | null;
  lastFixAt: number | null;
};

/** The background location tracker module: what it can be asked to do. */
export type TrackerModule = {
  initTracker(config: CompletedTrackerConfig): Promise<void>;
  setConfig(config: CompletedTrackerConfig): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Truthy only when a fix was captured and uploaded. */
  requestPosition(): Promise<unknown>;
  isTracking(): Promise<boolean>;
  /** Oldest first. */
  getLogs(): Promise<TrackerModuleLogEntry[]>;
  clearLogs(): Promise<void>;
  getDeliveryStatus?(): Promise<TrackerDeliveryStatus>;
};
