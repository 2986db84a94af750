import { phoneTrackingServerUrl } from "@/backend/phoneInstallationApi";
import {
  fetchMobileTrackingRuntime,
  isReadyTrackingRuntime,
  isUnsupportedTrackingRuntime,
  recordMobileTrackingRuntimeApply,
  type RevisionValue,
  type TrackingRuntime,
  type TrackingRuntimeApplyReport,
} from "@/backend/trackingRuntimeApi";

import { nativeTracker, type NativeTracker } from "./nativeTracker";
import {
  buildTrackerConfig,
  trackingRuntimeConfigToTuning,
  validateTrackerConfig,
  validateTrackingTuning,
} from "./trackerConfig";

export const TRACKING_RUNTIME_MODES = ["REST", "NORMAL", "ACTIVE", "LOST"] as const;
export const TRACKING_RUNTIME_ADAPTER_KEYS = ["MOBILE_TRACCAR", "DEDICATED_GENERIC"] as const;

/** Reported when the server asks for an accuracy this client's tracker does not have. */
export const UNKNOWN_ACCURACY_CODE = "ACCURACY_UNSUPPORTED";

/** How often the screen synchronises this phone's runtime. */
export const RUNTIME_SYNC_MS = 60000;

export type TrackingRuntimeSyncResult = {
  status: "unsupported" | "unchanged" | "applied";
  revision: RevisionValue | null;
  /** What was handled; handed back on the next run so an unchanged runtime costs only the fetch. */
  syncKey: string;
};

export type TrackingRuntimeSyncDeps = {
  fetchRuntime(deviceIdentifier: string): Promise<TrackingRuntime>;
  recordApply(deviceIdentifier: string, report: TrackingRuntimeApplyReport): Promise<unknown>;
  tracker: NativeTracker;
  /** This phone's reporting address on the tracking server whose origin is given. */
  reportingUrl(serverUrl: string): Promise<string>;
};

export const DEFAULT_RUNTIME_SYNC_DEPS: TrackingRuntimeSyncDeps = {
  fetchRuntime: fetchMobileTrackingRuntime,
  recordApply: recordMobileTrackingRuntimeApply,
  tracker: nativeTracker,
  reportingUrl: (serverUrl) => phoneTrackingServerUrl(`${serverUrl.replace(/\/+$/, "")}/phone`),
};

/**
 * Applies the server's effective configuration for this phone's tracker once per revision and
 * reports the outcome. It reconfigures the tracker only; it never starts or stops it.
 */
export async function syncMobileTrackingRuntime(
  deviceIdentifier: string,
  serverUrl: string,
  notificationText: string,
  lastSyncKey: string | null,
  deps: TrackingRuntimeSyncDeps = DEFAULT_RUNTIME_SYNC_DEPS,
): Promise<TrackingRuntimeSyncResult> {
  const runtime = await deps.fetchRuntime(deviceIdentifier);

  if (isUnsupportedTrackingRuntime(runtime)) {
    const revision = runtime.desiredRevision ?? null;
    const code = runtime.code ?? null;
    const syncKey = `unsupported:${String(revision)}:${String(code)}`;
    if (syncKey !== lastSyncKey && revision !== null) {
      await deps.recordApply(deviceIdentifier, {
        revision,
        adapterKey: "MOBILE_TRACCAR",
        result: "UNSUPPORTED",
        errorCode: code,
      });
    }
    return { status: "unsupported", revision, syncKey };
  }

  // A status this client does not know carries nothing to apply: the next run looks again.
  if (!isReadyTrackingRuntime(runtime)) {
    throw new Error(`Tracking runtime status ${runtime.status} cannot be applied.`);
  }

  const { revision } = runtime.effective;
  const syncKey = `ready:${String(revision)}`;
  if (syncKey === lastSyncKey) return { status: "unchanged", revision, syncKey };

  const tuning = trackingRuntimeConfigToTuning(runtime.effective);
  const report = (result: TrackingRuntimeApplyReport["result"], errorCode: string | null) =>
    deps.recordApply(deviceIdentifier, {
      revision,
      adapterKey: "MOBILE_TRACCAR",
      result,
      errorCode,
    });
  const invalid =
    validateTrackerConfig(serverUrl, deviceIdentifier) ??
    (tuning === null ? UNKNOWN_ACCURACY_CODE : validateTrackingTuning(tuning));
  if (invalid !== null || tuning === null) {
    await report("ERROR", invalid ?? UNKNOWN_ACCURACY_CODE);
    throw new Error(invalid ?? UNKNOWN_ACCURACY_CODE);
  }

  try {
    // The tracker reports to this phone's own address; the bare origin reaches no phone endpoint.
    const reportingUrl = await deps.reportingUrl(serverUrl);
    const config = buildTrackerConfig(reportingUrl, deviceIdentifier, tuning, notificationText);
    await deps.tracker.init(config);
    await deps.tracker.setConfig(config);
    await report("APPLIED", null);
  } catch (error) {
    await report("ERROR", "MOBILE_TRACCAR_APPLY_FAILED").catch(() => undefined);
    throw error;
  }
  return { status: "applied", revision, syncKey };
}
