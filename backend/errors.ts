import type { I18n } from "@lingui/core";

import type { HttpResponse } from "@/platform/http/types";

export type MobilePlatformErrorCode =
  | "SESSION_REQUIRED"
  | "PLATFORM_SESSION_FAILED"
  | "TRUSTED_DEVICE_REVOKE_FAILED"
  | "PROVISIONING_CLAIM_FAILED"
  | "PET_CREATE_FAILED"
  | "PHONE_PET_ASSIGNMENT_FAILED"
  | "PET_PROFILE_UPDATE_FAILED"
  | "PET_PHOTO_FAILED"
  | "SUBJECT_RECORD_FAILED";

export type TrackingApiErrorCode =
  | "SESSION_EXPIRED"
  | "DEVICE_UNAVAILABLE"
  | "RATE_LIMITED"
  | "SERVICE_UNAVAILABLE"
  | "LOST_MODE_NOT_ACTIVE"
  | TrackingFallbackCode;

/** The code an operation of the tracking data API raises for a failure status of its own. */
export type TrackingFallbackCode =
  | "STATE_FETCH_FAILED"
  | "HISTORY_FETCH_FAILED"
  | "GEOFENCES_FETCH_FAILED"
  | "GEOFENCE_EVENTS_FETCH_FAILED"
  | "ALERTS_FETCH_FAILED"
  | "GEOFENCE_CREATE_FAILED"
  | "GEOFENCE_DELETE_FAILED"
  | "SHARE_LINK_FAILED"
  | "GPX_EXPORT_FAILED";

// The message is the code alone: status and detail travel in their own fields, and neither a secret
// nor a server text ever becomes an error's text.
export class MobilePlatformError extends Error {
  override readonly name = "MobilePlatformError";
  readonly code: MobilePlatformErrorCode;
  readonly status: number | null;
  readonly detail: string | null;

  constructor(code: MobilePlatformErrorCode, status?: number | null, detail?: string | null) {
    super(code);
    this.code = code;
    this.status = status ?? null;
    this.detail = detail ?? null;
  }
}

export class TrackingApiError extends Error {
  override readonly name = "TrackingApiError";
  readonly code: TrackingApiErrorCode;
  readonly status: number | null;
  readonly detail: string | null;
  /** The service's own machine reason (its body's "code"), such as "ZONE_LIMIT_REACHED". */
  readonly serviceCode: string | null;

  constructor(
    code: TrackingApiErrorCode,
    status?: number | null,
    detail?: string | null,
    serviceCode?: string | null,
  ) {
    super(code);
    this.code = code;
    this.status = status ?? null;
    this.detail = detail ?? null;
    this.serviceCode = serviceCode ?? null;
  }
}

/** A failure of the account service outside the sign-in outcomes (sign-out, reading the session). */
export class AccountServiceError extends Error {
  override readonly name = "AccountServiceError";
  /** CLIENT_NOT_LOADED: the web page could not load the account client's own code. */
  readonly code: "SIGN_OUT_FAILED" | "SESSION_READ_FAILED" | "CLIENT_NOT_LOADED";
  readonly status: number | null;

  constructor(code: AccountServiceError["code"], status?: number | null) {
    super(code);
    this.code = code;
    this.status = status ?? null;
  }
}

function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

type ResponseReason = { detail: string | null; code: string | null };

/** The detail (see `responseDetail`) and the machine "code" of a failed response, read once. */
async function responseReason(response: HttpResponse): Promise<ResponseReason> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return { detail: null, code: null };
  }
  if (!body || typeof body !== "object") return { detail: null, code: null };
  const fields = body as Record<string, unknown>;
  return {
    detail: nonBlankText(fields.message) ?? nonBlankText(fields.status),
    code: nonBlankText(fields.code),
  };
}

/** The short detail of a failed response: its JSON "message", else its "status", when non-blank text. */
export async function responseDetail(response: HttpResponse): Promise<string | null> {
  return (await responseReason(response)).detail;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The tracking data API's code for a failure status, given the operation's own fallback. */
export function trackingCodeFor(
  status: number,
  fallbackCode: TrackingFallbackCode,
): TrackingApiErrorCode {
  if (status === 401) return "SESSION_EXPIRED";
  if (status === 403 || status === 404) return "DEVICE_UNAVAILABLE";
  if (status === 429) return "RATE_LIMITED";
  if (status >= 500) return "SERVICE_UNAVAILABLE";
  return fallbackCode;
}

/** The response itself when its status is 2xx; otherwise raises the matching `TrackingApiError`. */
export async function ensureOk(
  response: HttpResponse,
  fallbackCode: TrackingFallbackCode,
): Promise<HttpResponse> {
  if (isSuccessStatus(response.status)) return response;
  const { detail, code } = await responseReason(response);
  throw new TrackingApiError(
    trackingCodeFor(response.status, fallbackCode),
    response.status,
    detail,
    code,
  );
}

/** A failure without an answer from the service (no network, host not reached, connection cut). */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof Error &&
    !(
      error instanceof TrackingApiError ||
      error instanceof MobilePlatformError ||
      error instanceof AccountServiceError
    )
  );
}

function trackingMessage(code: TrackingApiErrorCode, i18n: I18n): string | null {
  switch (code) {
    case "SESSION_EXPIRED":
      return i18n._("Your session expired. Sign in again to see location.");
    case "DEVICE_UNAVAILABLE":
      return i18n._("This device is not available for this account.");
    case "RATE_LIMITED":
      return i18n._("Tamsvorell received too many requests at once. Try again in a moment.");
    case "SERVICE_UNAVAILABLE":
      return i18n._("The location service is unavailable right now. Try again in a moment.");
    case "STATE_FETCH_FAILED":
      return i18n._("Could not fetch the current location.");
    case "HISTORY_FETCH_FAILED":
      return i18n._("Could not fetch history.");
    case "GEOFENCES_FETCH_FAILED":
      return i18n._("Could not fetch zones.");
    case "GEOFENCE_EVENTS_FETCH_FAILED":
      return i18n._("Could not fetch zone events.");
    case "ALERTS_FETCH_FAILED":
      return i18n._("Could not fetch alerts.");
    case "GEOFENCE_CREATE_FAILED":
      return i18n._("Could not create the zone.");
    case "GEOFENCE_DELETE_FAILED":
      return i18n._("Could not delete the zone.");
    case "LOST_MODE_NOT_ACTIVE":
      return i18n._("A live link can be shared only while Lost Mode is requested.");
    case "SHARE_LINK_FAILED":
      return i18n._("Could not share the live link.");
    case "GPX_EXPORT_FAILED":
      return i18n._("Could not download the GPX file.");
    default:
      return null;
  }
}

function platformMessage(code: MobilePlatformErrorCode, i18n: I18n): string | null {
  switch (code) {
    case "SESSION_REQUIRED":
      return i18n._("Your Tamsvorell session is missing. Sign in again.");
    case "PLATFORM_SESSION_FAILED":
      return i18n._("Could not load your Tamsvorell account.");
    case "TRUSTED_DEVICE_REVOKE_FAILED":
      return i18n._("Could not remove this device's trusted access.");
    case "PROVISIONING_CLAIM_FAILED":
      return i18n._("Could not connect the device.");
    default:
      return null;
  }
}

function accountMessage(code: AccountServiceError["code"], i18n: I18n): string | null {
  switch (code) {
    case "SIGN_OUT_FAILED":
      return i18n._("Could not sign out. Try again.");
    case "SESSION_READ_FAILED":
      return i18n._("Could not check your sign-in. Try again.");
    case "CLIENT_NOT_LOADED":
      return i18n._("The app could not be loaded. Check the connection and try again.");
    default:
      return null;
  }
}

function ownMessage(error: unknown): string | null {
  if (error instanceof Error) return error.message;
  if (
    error &&
    typeof error === "object" &&
    typeof (error as { message?: unknown }).message === "string"
  ) {
    return (error as { message: string }).message;
  }
  return null;
}

/**
 * The text a screen shows for any failure, in the active language. Errors with a code of their own
 * get its text; any other error shows its own message (a code, a text already translated by the
 * screen, or the transport's failure text); a failure without any text never shows as an empty line.
 */
export function mobileErrorMessage(error: unknown, i18n: I18n): string {
  const listed =
    error instanceof AccountServiceError
      ? accountMessage(error.code, i18n)
      : error instanceof TrackingApiError
        ? trackingMessage(error.code, i18n)
        : error instanceof MobilePlatformError
          ? platformMessage(error.code, i18n)
          : null;
  if (listed !== null) return listed;
  const text = ownMessage(error) ?? (error === null || error === undefined ? "" : String(error));
  // An object without a message of its own has no text worth showing ("[object Object]").
  const isShowable = text.trim() !== "" && !/^\[object \w+\]$/.test(text);
  return isShowable ? text : i18n._("Something went wrong. Try again.");
}
