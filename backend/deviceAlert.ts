// A tracker's alerts as the service reports them: battery, silence, return and Lost Mode taken.
import { isNumber, isRecord, isRevision, isText } from "@/backend/wireShape";

/** The most alerts one request may ask for. */
export const ALERTS_LIMIT_MAX = 100;

type AlertBase = { id: string; occurredAt: string };

export type BatteryAlert = AlertBase & {
  type: "BATTERY_LOW" | "BATTERY_CRITICAL";
  batteryPercent: number;
};

export type SilentAlert = AlertBase & {
  type: "SILENT";
  lastReportAt: string;
  lastBatteryPercent: number | null;
};

export type BackOnlineCause = "UPLOADED_LATE" | "BATTERY_EMPTY" | "TRACKING_STOPPED" | "UNKNOWN";

export type BackOnlineAlert = AlertBase & {
  type: "BACK_ONLINE";
  gapSeconds: number;
  cause: BackOnlineCause;
};

export type LostModeAppliedAlert = AlertBase & {
  type: "LOST_MODE_APPLIED";
  revision: number | string;
};

export type DeviceAlert = BatteryAlert | SilentAlert | BackOnlineAlert | LostModeAppliedAlert;

const KNOWN_CAUSES: readonly BackOnlineCause[] = [
  "UPLOADED_LATE",
  "BATTERY_EMPTY",
  "TRACKING_STOPPED",
  "UNKNOWN",
];

const isTime = (value: unknown): value is string =>
  isText(value) && Number.isFinite(Date.parse(value));

/** One entry of the list, or null when its type is unknown or a field it needs does not fit. */
function readAlert(entry: unknown): DeviceAlert | null {
  if (!isRecord(entry) || !isText(entry.id) || !isTime(entry.occurredAt)) return null;
  const base = { id: entry.id, occurredAt: entry.occurredAt };
  switch (entry.type) {
    case "BATTERY_LOW":
    case "BATTERY_CRITICAL":
      return isNumber(entry.batteryPercent)
        ? { ...base, type: entry.type, batteryPercent: entry.batteryPercent }
        : null;
    case "SILENT": {
      const battery = entry.lastBatteryPercent ?? null;
      if (!isTime(entry.lastReportAt) || (battery !== null && !isNumber(battery))) return null;
      return {
        ...base,
        type: "SILENT",
        lastReportAt: entry.lastReportAt,
        lastBatteryPercent: battery,
      };
    }
    case "BACK_ONLINE": {
      if (!isNumber(entry.gapSeconds) || entry.gapSeconds < 0) return null;
      // A cause this client does not know yet is still a return: it shows without one.
      const cause = KNOWN_CAUSES.find((known) => known === entry.cause) ?? "UNKNOWN";
      return { ...base, type: "BACK_ONLINE", gapSeconds: entry.gapSeconds, cause };
    }
    case "LOST_MODE_APPLIED":
      return isRevision(entry.revision)
        ? { ...base, type: "LOST_MODE_APPLIED", revision: entry.revision }
        : null;
    default:
      return null;
  }
}

/**
 * The alerts of a list body, entry by entry: an entry of an unknown type or with a field that does not
 * fit is skipped and the rest kept. Null when the body holds no list at all.
 */
export function readDeviceAlerts(body: unknown): DeviceAlert[] | null {
  if (!isRecord(body) || !Array.isArray(body.alerts)) return null;
  return body.alerts.flatMap((entry) => readAlert(entry) ?? []);
}
