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

/** The background location tracker module: what it can be asked to do. */
export type TrackerModule = {
  initTracker(config: CompletedTrackerConfig): Promise<void>;
  setConfig(config: CompletedTrackerConfig): Promise<void>;
  /**
   * `owner` names whom the start is for. A tracker that cannot run while the app is closed (the
   * browser's) remembers it, and takes the run up again only through `resume` for the same owner.
   */
  start(owner?: string): Promise<void>;
  /** Stops, and forgets a remembered start whether or not it had resumed. */
  stop(): Promise<void>;
  /**
   * Takes up a start remembered from before this app run, only for the owner it was started for
   * (another owner's is forgotten); true when the tracker now runs. A native tracker whose service
   * outlives the app has no such method: it simply still runs.
   */
  resume?(owner: string): Promise<boolean>;
  /** Truthy only when a fix was captured and uploaded. */
  requestPosition(): Promise<unknown>;
  isTracking(): Promise<boolean>;
  /** Oldest first. */
  getLogs(): Promise<TrackerModuleLogEntry[]>;
  clearLogs(): Promise<void>;
  /** Our own trackers say how delivery is going; an external module need not. */
  getDeliveryStatus?(): Promise<TrackerDeliveryStatus>;
};

/** How far delivery has got: what waits to go up, and when fixes were last taken and sent. */
export type TrackerDeliveryStatus = {
  waitingFixes: number;
  /** Milliseconds since the epoch, or null before the first upload. */
  lastUploadAt: number | null;
  /** The newest fix recorded for sending, or null before the first. */
  lastFixAt: number | null;
};
