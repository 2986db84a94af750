// The service's tracking runtime vocabulary: modes, the tuning each mode asks of a tracker, and the
// apply report the tracker sends back.

import { unsafeTextReason } from "../textRules";

export const TRACKING_RUNTIME_MODES = ["REST", "NORMAL", "ACTIVE", "LOST"] as const;
export type TrackingRuntimeMode = (typeof TRACKING_RUNTIME_MODES)[number];

export const TRACKING_RUNTIME_ADAPTER_KEYS = ["MOBILE_TRACCAR", "DEDICATED_GENERIC"] as const;
export type TrackingRuntimeAdapterKey = (typeof TRACKING_RUNTIME_ADAPTER_KEYS)[number];

export const APPLY_RESULTS = ["APPLIED", "ERROR", "UNSUPPORTED"] as const;
export type ApplyResult = (typeof APPLY_RESULTS)[number];

export const DEFAULT_RUNTIME_MODE: TrackingRuntimeMode = "NORMAL";

/** Why a dedicated tracker cannot take a runtime configuration from us. */
export const DEDICATED_RUNTIME_UNSUPPORTED = "DEDICATED_TRACKER_RUNTIME_UNSUPPORTED";

export type RuntimeTuning = {
  accuracy: "LOW" | "MEDIUM" | "HIGH" | "HIGHEST";
  distanceMeters: number;
  intervalSeconds: number;
  stopDetection: boolean;
  stopTimeoutSeconds: number;
  heartbeatIntervalSeconds: number;
  wakeLock: boolean;
};

// ACTIVE, NORMAL and REST are the phone client's active, normal and battery profiles; LOST samples as
// fast as the client allows and keeps reporting while the animal lies still.
export const RUNTIME_MODE_TUNINGS: Record<TrackingRuntimeMode, RuntimeTuning> = {
  LOST: {
    accuracy: "HIGH",
    distanceMeters: 0,
    intervalSeconds: 5,
    stopDetection: false,
    stopTimeoutSeconds: 60,
    heartbeatIntervalSeconds: 60,
    wakeLock: true,
  },
  ACTIVE: {
    accuracy: "HIGH",
    distanceMeters: 0,
    intervalSeconds: 15,
    stopDetection: false,
    stopTimeoutSeconds: 60,
    heartbeatIntervalSeconds: 0,
    wakeLock: true,
  },
  NORMAL: {
    accuracy: "HIGH",
    distanceMeters: 25,
    intervalSeconds: 60,
    stopDetection: true,
    stopTimeoutSeconds: 120,
    heartbeatIntervalSeconds: 300,
    wakeLock: false,
  },
  REST: {
    accuracy: "MEDIUM",
    distanceMeters: 100,
    intervalSeconds: 300,
    stopDetection: true,
    stopTimeoutSeconds: 120,
    heartbeatIntervalSeconds: 900,
    wakeLock: false,
  },
};

export function isTrackingRuntimeMode(value: unknown): value is TrackingRuntimeMode {
  return (TRACKING_RUNTIME_MODES as readonly unknown[]).includes(value);
}

export type ApplyReport = {
  revision: number;
  adapterKey: TrackingRuntimeAdapterKey;
  result: ApplyResult;
  errorCode: string | null;
};

export type ApplyReportResult = { ok: true; report: ApplyReport } | { ok: false; message: string };

/** Checks the report's shape; whether its revision exists is the caller's question. */
export function parseApplyReport(body: unknown): ApplyReportResult {
  if (typeof body !== "object" || body === null) {
    return { ok: false, message: "The body must be a JSON object." };
  }
  const { revision, adapterKey, result, errorCode } = body as Record<string, unknown>;
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 1) {
    return { ok: false, message: "revision must be a revision of this runtime." };
  }
  if (!(TRACKING_RUNTIME_ADAPTER_KEYS as readonly unknown[]).includes(adapterKey)) {
    return { ok: false, message: "adapterKey must be MOBILE_TRACCAR or DEDICATED_GENERIC." };
  }
  if (!(APPLY_RESULTS as readonly unknown[]).includes(result)) {
    return { ok: false, message: "result must be APPLIED, ERROR or UNSUPPORTED." };
  }
  if (errorCode !== undefined && errorCode !== null) {
    if (typeof errorCode !== "string" || errorCode.length > 120) {
      return { ok: false, message: "errorCode must be a text of at most 120 characters." };
    }
    const unsafe = unsafeTextReason("errorCode", errorCode);
    if (unsafe) return { ok: false, message: unsafe };
  }
  return {
    ok: true,
    report: {
      revision,
      adapterKey: adapterKey as TrackingRuntimeAdapterKey,
      result: result as ApplyResult,
      // An applied revision carries no error, whatever the sender added.
      errorCode: result === "APPLIED" ? null : ((errorCode as string | null | undefined) ?? null),
    },
  };
}
