// Tables of zones, zone events and tracking runtimes. Times are ISO 8601 texts; flags are 0/1.

import type {
  ApplyResult,
  TrackingRuntimeAdapterKey,
  TrackingRuntimeMode,
} from "./trackingRuntimeModes";

export type GeofenceTable = {
  id: string;
  tenantId: string;
  deviceId: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  createdAt: string;
  /** The zone's evaluation; all null until a fix has been evaluated against it. */
  stateInside: number | null;
  stateConfidence: "HIGH" | "UNCERTAIN" | null;
  stateLastFixTime: string | null;
  stateSettled: number;
  /** The first confident fix outside of an exit not yet confirmed; null when none is under way. */
  stateExitFixTime: string | null;
  stateExitPositionId: string | null;
  /** The box within which a fix can change the zone's state (zoneBox.ts); degrees. */
  boxSouth: number;
  boxNorth: number;
  boxWest: number;
  boxEast: number;
};

/** The newest fix (by `position.orderedAt`) judged against a device's zones. A zone keeps its
 * state from one change to the next, so this is the time its state is known for. */
export type ZoneJudgementTable = { deviceId: string; judgedAt: string };

/** Kept when its zone is deleted, with the zone's name at the time. */
export type GeofenceEventTable = {
  id: string;
  tenantId: string;
  deviceId: string;
  geofenceId: string;
  geofenceName: string;
  type: "ENTER" | "EXIT";
  fixTime: string;
  positionId: string | null;
  createdAt: string;
};

export type TrackingRuntimeTable = {
  deviceId: string;
  mode: TrackingRuntimeMode;
  desiredRevision: number;
  requestedAt: string | null;
  /** The newest report received, whatever its result. */
  reportRevision: number | null;
  reportResult: ApplyResult | null;
  reportErrorCode: string | null;
  reportAdapterKey: TrackingRuntimeAdapterKey | null;
  reportedAt: string | null;
  /** The newest revision the tracker reported as applied. */
  appliedRevision: number | null;
  /** A dedicated tracker's adapter once it takes modes, "NONE" when marked unable, else null. */
  modeSupport: "DEDICATED_GENERIC" | "NONE" | null;
};

/** One alert; the detail columns its type does not use are null (see trackerAlerts.ts). */
export type TrackerAlertTable = {
  id: string;
  tenantId: string;
  deviceId: string;
  type: string;
  occurredAt: string;
  batteryPercent: number | null;
  lastReportAt: string | null;
  lastBatteryPercent: number | null;
  gapSeconds: number | null;
  cause: string | null;
  revision: number | null;
  createdAt: string;
};

/** What the alerts need to know of a device's reports, kept up to date by every stored fix. */
export type DeviceReportTable = {
  deviceId: string;
  tenantId: string;
  /** The newest arrival. */
  lastReportAt: string;
  /** The newest fix time. */
  lastFixTime: string;
  /** The battery of the newest fix that carried one. */
  lastBatteryPercent: number | null;
  /** JSON list of the gaps in seconds between the latest reports, in fix-time order. */
  recentGaps: string;
  batteryLowSent: number;
  batteryCriticalSent: number;
  /** When the tracker's present silence was reached; null while it reports. */
  silentAt: string | null;
};

export type DeviceTables = {
  geofence: GeofenceTable;
  geofenceEvent: GeofenceEventTable;
  zoneJudgement: ZoneJudgementTable;
  trackingRuntime: TrackingRuntimeTable;
  trackerAlert: TrackerAlertTable;
  deviceReport: DeviceReportTable;
};
