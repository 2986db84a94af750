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

/**
 * A failure without an answer from the service (no network, host not reached, connection cut):
 * fetch rejects with a TypeError exactly then, on every platform, whatever its wording.
 */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

type MessageOf = (i18n: I18n) => string;

const TRACKING_MESSAGES = {
  SESSION_EXPIRED: (i18n) => i18n._("Your session expired. Sign in again to see location."),
  DEVICE_UNAVAILABLE: (i18n) => i18n._("This device is not available for this account."),
  RATE_LIMITED: (i18n) =>
    i18n._("Tamsvorell received too many requests at once. Try again in a moment."),
  SERVICE_UNAVAILABLE: (i18n) =>
    i18n._("The location service is unavailable right now. Try again in a moment."),
  STATE_FETCH_FAILED: (i18n) => i18n._("Could not fetch the current location."),
  HISTORY_FETCH_FAILED: (i18n) => i18n._("Could not fetch history."),
  GEOFENCES_FETCH_FAILED: (i18n) => i18n._("Could not fetch zones."),
  GEOFENCE_EVENTS_FETCH_FAILED: (i18n) => i18n._("Could not fetch zone events."),
  ALERTS_FETCH_FAILED: (i18n) => i18n._("Could not fetch alerts."),
  GEOFENCE_CREATE_FAILED: (i18n) => i18n._("Could not create the zone."),
  GEOFENCE_DELETE_FAILED: (i18n) => i18n._("Could not delete the zone."),
  LOST_MODE_NOT_ACTIVE: (i18n) =>
    i18n._("A live link can be shared only while Lost Mode is requested."),
  SHARE_LINK_FAILED: (i18n) => i18n._("Could not share the live link."),
  GPX_EXPORT_FAILED: (i18n) => i18n._("Could not download the GPX file."),
} satisfies Record<TrackingApiErrorCode, MessageOf>;

const PLATFORM_MESSAGES = {
  SESSION_REQUIRED: (i18n) => i18n._("Your Tamsvorell session is missing. Sign in again."),
  PLATFORM_SESSION_FAILED: (i18n) => i18n._("Could not load your Tamsvorell account."),
  TRUSTED_DEVICE_REVOKE_FAILED: (i18n) => i18n._("Could not remove this device's trusted access."),
  PROVISIONING_CLAIM_FAILED: (i18n) => i18n._("Could not connect the device."),
  PET_CREATE_FAILED: (i18n) => i18n._("Could not create the test animal."),
  PHONE_PET_ASSIGNMENT_FAILED: (i18n) => i18n._("Could not update the animal assignment."),
  PET_PROFILE_UPDATE_FAILED: (i18n) => i18n._("Could not save the animal's profile."),
  // The photo card has wording of its own; elsewhere the code is the text, as documented.
  PET_PHOTO_FAILED: () => "PET_PHOTO_FAILED",
  SUBJECT_RECORD_FAILED: (i18n) => i18n._("Could not load or save the records."),
} satisfies Record<MobilePlatformErrorCode, MessageOf>;

const ACCOUNT_MESSAGES = {
  SIGN_OUT_FAILED: (i18n) => i18n._("Could not sign out. Try again."),
  SESSION_READ_FAILED: (i18n) => i18n._("Could not check your sign-in. Try again."),
  CLIENT_NOT_LOADED: (i18n) =>
    i18n._("The app could not be loaded. Check the connection and try again."),
} satisfies Record<AccountServiceError["code"], MessageOf>;

function listedMessage<Code extends string>(
  messages: Record<Code, MessageOf>,
  code: string,
  i18n: I18n,
): string | null {
  return Object.hasOwn(messages, code) ? messages[code as Code](i18n) : null;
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
 * get its text; a failed connection one sentence, never the transport's own wording; any other
 * error shows its own message (a text already translated by the screen); a failure without any
 * text never shows as an empty line.
 */
export function mobileErrorMessage(error: unknown, i18n: I18n): string {
  const listed =
    error instanceof AccountServiceError
      ? listedMessage(ACCOUNT_MESSAGES, error.code, i18n)
      : error instanceof TrackingApiError
        ? listedMessage(TRACKING_MESSAGES, error.code, i18n)
        : error instanceof MobilePlatformError
          ? listedMessage(PLATFORM_MESSAGES, error.code, i18n)
          : isTransportFailure(error)
            ? i18n._("No connection to the service")
            : null;
  if (listed !== null) return listed;
  const text = ownMessage(error) ?? (error === null || error === undefined ? "" : String(error));
  // An object without a message of its own has no text worth showing ("[object Object]").
  const isShowable = text.trim() !== "" && !/^\[object \w+\]$/.test(text);
  return isShowable ? text : i18n._("Something went wrong. Try again.");
}
