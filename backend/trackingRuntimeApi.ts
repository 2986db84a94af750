/*
 * Reads a device's tracking runtime, changes its mode and reports the result of applying it.
 * Requests go through `runtimeRequest`, which turns any status other than success into a failure,
 * so what follows deals with the body alone. A runtime that comes back is checked against three
 * shapes told apart by `status`, and callers narrow it with the two predicates before touching the
 * fields of one variant.
 */
import { isSuccessStatus } from "@/backend/errors";
import {
  encodePathId,
  expectBody,
  failWithDetail,
  readJson,
  sendAuthenticated,
  type PlatformRequest,
} from "@/backend/platformRequest";
import {
  isBoolean,
  isNumber,
  isOneOf,
  isOptional,
  isRevision,
  isShape,
  isText,
  type Guard,
} from "@/backend/wireShape";
import type { HttpResponse } from "@/platform/http/types";
import type { TrackingTuning } from "@/tracking/trackerConfig";

/** Only compared for equality, written into text and sent back unchanged. */
export type RevisionValue = number | string;

export type TrackingRuntimeMode = "REST" | "NORMAL" | "ACTIVE" | "LOST";

export type TrackingRuntimeApply = {
  state?: string | null;
  appliedRevision?: RevisionValue | null;
  desiredRevision?: RevisionValue | null;
  /** When the tracker last reported how far it got (ISO 8601). */
  reportedAt?: string | null;
};

/**
 * The server's tuning as it came: an accuracy this client does not know is kept, so the runtime is
 * still shown and the synchronisation can report why it cannot apply it.
 */
export type RuntimeTuning = Omit<TrackingTuning, "accuracy"> & { accuracy: string };

export type ReadyTrackingRuntime = {
  status: "ready";
  /**
   * The mode is plain text here, unlike the fixed set of modes that can be sent, so a mode this
   * client does not know still reads.
   */
  requested: { mode: string };
  effective: RuntimeTuning & { revision: RevisionValue };
  apply?: TrackingRuntimeApply | null;
};

export type UnsupportedTrackingRuntime = {
  status: "unsupported";
  desiredRevision?: RevisionValue | null;
  code?: string | null;
  apply?: TrackingRuntimeApply | null;
};

/** A status this client does not know: nothing to apply, and the card waits. */
export type OtherTrackingRuntime = { status: string; apply?: TrackingRuntimeApply | null };

export type TrackingRuntime =
  ReadyTrackingRuntime | UnsupportedTrackingRuntime | OtherTrackingRuntime;

/**
 * A plain comparison with "ready" would not narrow the union, because the variant for other
 * statuses allows any string. This predicate relies on the shape check having refused a "ready"
 * runtime without its fields.
 */
export function isReadyTrackingRuntime(runtime: TrackingRuntime): runtime is ReadyTrackingRuntime {
  return runtime.status === "ready";
}

export function isUnsupportedTrackingRuntime(
  runtime: TrackingRuntime,
): runtime is UnsupportedTrackingRuntime {
  return runtime.status === "unsupported";
}

export type TrackingRuntimeApplyReport = {
  revision: RevisionValue;
  adapterKey: "MOBILE_TRACCAR";
  result: "APPLIED" | "ERROR" | "UNSUPPORTED";
  errorCode: string | null;
};

const isOptionalText = isOptional(isText);

/**
 * Part of all three shapes below. It may be missing or null, but a field of the wrong type in it
 * makes the whole runtime unreadable.
 */
const isRuntimeApply = isOptional(
  isShape<TrackingRuntimeApply>({
    state: isOptionalText,
    appliedRevision: isOptional(isRevision),
    desiredRevision: isOptional(isRevision),
    reportedAt: isOptionalText,
  }),
);

/**
 * The tuning is all or nothing: a "ready" body that lacks, say, `wakeLock` fails here and matches
 * no other shape, so the request fails instead of giving half a tuning.
 */
const isReadyRuntime = isShape<ReadyTrackingRuntime>({
  status: isOneOf(["ready"] as const),
  requested: isShape<{ mode: string }>({ mode: isText }),
  effective: isShape<RuntimeTuning & { revision: RevisionValue }>({
    revision: isRevision,
    accuracy: isText,
    distanceMeters: isNumber,
    intervalSeconds: isNumber,
    stopDetection: isBoolean,
    stopTimeoutSeconds: isNumber,
    heartbeatIntervalSeconds: isNumber,
    wakeLock: isBoolean,
  }),
  apply: isRuntimeApply,
});

const isUnsupportedRuntime = isShape<UnsupportedTrackingRuntime>({
  status: isOneOf(["unsupported"] as const),
  desiredRevision: isOptional(isRevision),
  code: isOptionalText,
  apply: isRuntimeApply,
});

// The two known statuses must carry their fields; any other status is kept as it came.
const isOtherRuntime = isShape<OtherTrackingRuntime>({
  // Without the two exclusions a "ready" body with missing fields would pass as another status,
  // and `isReadyTrackingRuntime` would then promise an `effective` that is not there.
  status: (value): value is string => isText(value) && value !== "ready" && value !== "unsupported",
  apply: isRuntimeApply,
});

const isTrackingRuntime: Guard<TrackingRuntime> = (value): value is TrackingRuntime =>
  isReadyRuntime(value) || isUnsupportedRuntime(value) || isOtherRuntime(value);

/**
 * `rest` is appended as it stands and needs its own leading slash: "d 1" with "/apply" gives
 * "/v1/devices/d%201/tracking-runtime/apply".
 */
function runtimePath(deviceIdentifier: string, rest = ""): string {
  return `/v1/devices/${encodePathId(deviceIdentifier)}/tracking-runtime${rest}`;
}

async function runtimeRequest(request: PlatformRequest): Promise<HttpResponse> {
  const response = await sendAuthenticated(request);
  // Returned and not merely called, so a refused response can never be handed on to the callers,
  // which do not look at the status again.
  if (!isSuccessStatus(response.status)) return failWithDetail("PLATFORM_SESSION_FAILED", response);
  return response;
}

export async function fetchMobileTrackingRuntime(
  deviceIdentifier: string,
): Promise<TrackingRuntime> {
  const response = await runtimeRequest({ method: "GET", path: runtimePath(deviceIdentifier) });
  return expectBody(response, isTrackingRuntime, "PLATFORM_SESSION_FAILED");
}

export async function setMobileTrackingRuntimeMode(
  deviceIdentifier: string,
  mode: TrackingRuntimeMode,
): Promise<TrackingRuntime> {
  const response = await runtimeRequest({
    method: "PATCH",
    path: runtimePath(deviceIdentifier),
    body: { mode },
  });
  // The answer has to be a complete runtime, checked just as when fetching. A success status with
  // any other body still counts as a failure.
  return expectBody(response, isTrackingRuntime, "PLATFORM_SESSION_FAILED");
}

export async function recordMobileTrackingRuntimeApply(
  deviceIdentifier: string,
  report: TrackingRuntimeApplyReport,
): Promise<unknown> {
  const response = await runtimeRequest({
    method: "POST",
    path: runtimePath(deviceIdentifier, "/apply"),
    body: report,
  });
  // The body is passed on unchecked, hence `unknown`: callers can rely on the report having been
  // accepted, but not on what the answer contains.
  return readJson(response);
}
