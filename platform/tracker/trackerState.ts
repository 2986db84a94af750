import type { TrackerFix } from "./trackerReports";
import type { CompletedTrackerConfig } from "./types";

/** What the filters and stop detection remember between fixes. */
export type MotionState = {
  lastReported: TrackerFix | null;
  /** Where the device was when it last moved beyond the stationary radius, and since when. */
  anchor: { fix: TrackerFix; since: number } | null;
  isStationary: boolean;
  /** The heartbeat period runs from here. */
  heartbeatFrom: number;
};

/** Everything a tracker must know again after its process was restarted. */
export type TrackerEngineState = {
  config: CompletedTrackerConfig | null;
  isRunning: boolean;
  /** When the configuration or the running state last changed, to tell which of two is newer. */
  changedAt: number;
  lastUploadAt: number | null;
  lastFixAt: number | null;
  motion: MotionState | null;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

const orNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);

export function isCompletedConfig(value: unknown): value is CompletedTrackerConfig {
  if (!isObject(value)) return false;
  const location = value.location;
  return (
    typeof value.serverUrl === "string" &&
    typeof value.deviceId === "string" &&
    typeof value.buffer === "boolean" &&
    isObject(location) &&
    [
      "distanceMeters",
      "intervalSeconds",
      "angleDegrees",
      "stopTimeoutSeconds",
      "stationaryRadiusMeters",
      "heartbeatIntervalSeconds",
    ].every((key) => isFiniteNumber(location[key])) &&
    typeof location.stopDetection === "boolean" &&
    typeof location.accuracy === "string"
  );
}

function readFix(value: unknown): TrackerFix | null {
  if (!isObject(value)) return null;
  const { time, latitude, longitude } = value;
  if (!isFiniteNumber(time) || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
    return null;
  }
  return {
    time,
    latitude,
    longitude,
    accuracy: orNull(value.accuracy),
    altitude: orNull(value.altitude),
    bearing: orNull(value.bearing),
    speedMps: orNull(value.speedMps),
  };
}

function readMotion(value: unknown): MotionState | null {
  if (!isObject(value) || !isFiniteNumber(value.heartbeatFrom)) return null;
  const anchor = isObject(value.anchor) ? value.anchor : null;
  const anchorFix = anchor ? readFix(anchor.fix) : null;
  return {
    lastReported: readFix(value.lastReported),
    anchor:
      anchorFix && isFiniteNumber(anchor?.since) ? { fix: anchorFix, since: anchor.since } : null,
    isStationary: value.isStationary === true,
    heartbeatFrom: value.heartbeatFrom,
  };
}

/** A stored state as far as it can be trusted: without a whole configuration there is none. */
export function readTrackerState(value: unknown): TrackerEngineState | null {
  if (!isObject(value) || !isCompletedConfig(value.config)) return null;
  return {
    config: value.config,
    isRunning: value.isRunning === true,
    changedAt: orNull(value.changedAt) ?? 0,
    lastUploadAt: orNull(value.lastUploadAt),
    lastFixAt: orNull(value.lastFixAt),
    motion: readMotion(value.motion),
  };
}
