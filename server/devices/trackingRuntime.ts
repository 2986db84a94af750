// The tracking runtime of one device as stored and as answered: mode changes raise the desired
// revision; apply reports say how far the tracker got with it.

import {
  DEDICATED_RUNTIME_UNSUPPORTED,
  DEFAULT_RUNTIME_MODE,
  RUNTIME_MODE_TUNINGS,
  type ApplyReport,
  type TrackingRuntimeMode,
} from "./trackingRuntimeModes";
import type { TrackingRuntimeTable } from "./tables";

/** A device's runtime as stored, without its key (see the table for what each field holds). */
export type RuntimeRecord = Omit<TrackingRuntimeTable, "deviceId">;

export type DeviceKind = "PHONE" | "DEDICATED";

export const INITIAL_RUNTIME: RuntimeRecord = {
  mode: DEFAULT_RUNTIME_MODE,
  desiredRevision: 1,
  requestedAt: null,
  reportRevision: null,
  reportResult: null,
  reportErrorCode: null,
  reportAdapterKey: null,
  reportedAt: null,
  appliedRevision: null,
  modeSupport: null,
};

export function changeRuntimeMode(
  record: RuntimeRecord,
  mode: TrackingRuntimeMode,
  nowIso: string,
): RuntimeRecord {
  // Asking again for the mode in force is no change: the tracker need not re-apply anything.
  if (record.mode === mode) return record;
  return { ...record, mode, desiredRevision: record.desiredRevision + 1, requestedAt: nowIso };
}

/** Marks whether a dedicated tracker takes modes; a tracker marked unable stays so. */
export function withModeSupport(
  record: RuntimeRecord,
  support: "DEDICATED_GENERIC" | "NONE",
): RuntimeRecord {
  if (record.modeSupport === support) return record;
  if (support === "DEDICATED_GENERIC" && record.modeSupport === "NONE") return record;
  return { ...record, modeSupport: support };
}

export type ApplyOutcome = { ok: true; record: RuntimeRecord } | { ok: false; message: string };

export function recordApplyReport(
  record: RuntimeRecord,
  report: ApplyReport,
  nowIso: string,
): ApplyOutcome {
  if (report.revision > record.desiredRevision) {
    return { ok: false, message: "revision is not a revision of this runtime." };
  }
  // A report that arrives after one about a newer revision is history; it must not win.
  if (record.reportRevision !== null && report.revision < record.reportRevision) {
    return { ok: true, record };
  }
  return {
    ok: true,
    record: {
      ...record,
      reportRevision: report.revision,
      reportResult: report.result,
      reportErrorCode: report.errorCode,
      reportAdapterKey: report.adapterKey,
      reportedAt: nowIso,
      appliedRevision:
        report.result === "APPLIED"
          ? Math.max(report.revision, record.appliedRevision ?? 0)
          : record.appliedRevision,
    },
  };
}

export function runtimeView(deviceIdentifier: string, kind: DeviceKind, record: RuntimeRecord) {
  const isCurrentReport = record.reportRevision === record.desiredRevision;
  const apply = {
    state: isCurrentReport && record.reportResult ? record.reportResult : "PENDING",
    appliedRevision: record.appliedRevision,
    desiredRevision: record.desiredRevision,
    errorCode: isCurrentReport ? record.reportErrorCode : null,
    adapterKey: record.reportAdapterKey,
    reportedAt: record.reportedAt,
  };
  const requested = { mode: record.mode, requestedAt: record.requestedAt };
  // A dedicated tracker takes modes only once its adapter has said it does.
  if (kind === "DEDICATED" && record.modeSupport !== "DEDICATED_GENERIC") {
    return {
      deviceIdentifier,
      status: "unsupported" as const,
      code: DEDICATED_RUNTIME_UNSUPPORTED,
      desiredRevision: record.desiredRevision,
      requested,
      apply,
    };
  }
  return {
    deviceIdentifier,
    status: "ready" as const,
    desiredRevision: record.desiredRevision,
    requested,
    effective: {
      revision: record.desiredRevision,
      mode: record.mode,
      ...RUNTIME_MODE_TUNINGS[record.mode],
    },
    apply,
  };
}
