/*
 * Talks to the platform service for the mobile app: it reads the household, activates and revokes
 * this phone as a tracker, sets tracking modes, and manages pet profiles, photos and records. A
 * typical call gets session headers, sends through one shared helper, checks the HTTP status, then
 * runs a shape guard over the parsed body before handing it on with a type. Failures decided here
 * are thrown as MobilePlatformError with a code for the operation. The phone functions also depend
 * on a stored installation credential, which claiming an activation code puts in place and which
 * restoring, revoking, reporting tracking and building the tracker address load again.
 */
import { MobilePlatformError, isSuccessStatus, responseDetail } from "@/backend/errors";
import {
  ensurePhoneInstallationCredential,
  loadPhoneInstallationCredential,
  clearPhoneInstallationCredential,
} from "@/backend/phoneInstallationCredential";
import {
  JSON_CONTENT,
  apiUrl,
  authenticatedPhonePost,
  encodePathId,
  mobilePetTestRequest,
  readJson,
  requireSession,
} from "@/backend/platformRequest";
import { appVersion, authenticatedHeaders } from "@/backend/requestHeaders";
import {
  isAnything,
  isBoolean,
  isListOf,
  isNumber,
  isOneOf,
  isOptional,
  isRecord,
  isRevision,
  isShape,
  isText,
  type Guard,
} from "@/backend/wireShape";
import { device } from "@/platform/device";
import { documents } from "@/platform/documents";
import { http } from "@/platform/http";
import type { HttpMethod, HttpResponse } from "@/platform/http/types";
import {
  DEFAULT_SERVER_URL,
  TRACKING_ACCURACIES,
  type TrackingTuning,
} from "@/tracking/trackerConfig";

// ---- Records ----------------------------------------------------------------------------------------

export type DeviceAssignment = {
  id: string;
  device: { identifier: string };
  subject: { id: string; type: string; displayName: string };
  assignedAt: string;
};

export type PlatformPhone = {
  id: string;
  device: { identifier: string };
  manufacturer?: string | null;
  model?: string | null;
};

export type PlatformSubjectProfile = {
  species?: string | null;
  breed?: string | null;
  birthDate?: string | null;
  microchipNumber?: string | null;
  notes?: string | null;
  photo?: { updatedAt: string } | null;
};

export type PlatformSubject = {
  id: string;
  type: string;
  displayName: string;
  profile?: PlatformSubjectProfile | null;
  assignedDevices?: { id: string; identifier: string }[] | null;
};

export type PlatformOverview = {
  session: {
    user?: { id: string } | null;
    tenant?: { displayName: string; role: string } | null;
    /** Tested for truth only. */
    trustedClient?: unknown;
  };
  devices: DeviceAssignment[];
  phones: PlatformPhone[];
  subjects: PlatformSubject[];
};

/** Only compared for equality, written into text and sent back unchanged. */
export type RevisionValue = number | string;

/**
 * The modes this client may request. On reading, `requested.mode` is checked only as text, so a
 * mode outside this list does not make the answer unreadable.
 */
export type TrackingRuntimeMode = "REST" | "NORMAL" | "ACTIVE" | "LOST";

export type TrackingRuntimeApply = {
  state?: string | null;
  appliedRevision?: RevisionValue | null;
  desiredRevision?: RevisionValue | null;
  /** When the tracker last reported how far it got (ISO 8601). */
  reportedAt?: string | null;
};

/**
 * The one variant with tuning to apply. `requested` is the chosen mode, `effective` the settings
 * that result, and `effective.revision` identifies those settings.
 */
export type ReadyTrackingRuntime = {
  status: "ready";
  requested: { mode: string };
  effective: TrackingTuning & { revision: RevisionValue };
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

/**
 * Comparing `status` directly does not narrow this union fully, because the last variant types it
 * as any string: after a test for "ready" that variant is still possible. The two predicates below
 * do the narrowing instead.
 */
export type TrackingRuntime =
  ReadyTrackingRuntime | UnsupportedTrackingRuntime | OtherTrackingRuntime;

/**
 * Looks at the status alone. That is enough for values that came through isTrackingRuntime, which
 * refuses a "ready" status without its tuning; an object built elsewhere has no such guarantee.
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

export type ProvisioningPreview = { expiresAt: string };

export type PhoneActivation = { trackingBaseUrl: string; device: { identifier: string } };

export type PetSpecies = "DOG" | "CAT" | "OTHER";

/**
 * Each field is required, so a save carries the whole profile. An unset detail is sent as an
 * explicit null, which JSON keeps, whereas an undefined one would vanish from the body.
 */
export type PetProfileUpdate = {
  displayName: string;
  species: PetSpecies;
  breed: string | null;
  birthDate: string | null;
  microchipNumber: string | null;
  notes: string | null;
};

/** A subject record as the service returns it; its kinds and details are the record model's. */
export type SubjectRecordWire = {
  id: string;
  kind: string;
  occurredAt: string;
  title: string;
  notes: string | null;
  followUpAt: string | null;
  details: Record<string, unknown>;
};

/**
 * `nextCursor` goes back into fetchMobileSubjectRecordPage for the following page. Stop when it is
 * null: passing null asks for the first page again.
 */
export type SubjectRecordPage = { records: SubjectRecordWire[]; nextCursor: string | null };

/** The body of a record create or update. */
export type SubjectRecordBody = {
  occurredAt: string;
  title: string;
  notes: string | null;
  followUpAt: string | null;
  kind: string;
  details: Record<string, string | null>;
};

/**
 * 5 * 1024 * 1024 bytes, and the limit is inclusive: 5242880 bytes pass and 5242881 are refused.
 */
export const PET_PHOTO_MAX_BYTES = 5242880;
export const PET_PHOTO_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;

// ---- Shapes -----------------------------------------------------------------------------------------

const isOptionalText = isOptional(isText);
const isIdentified = isShape<{ identifier: string }>({ identifier: isText });

const isDeviceAssignment = isShape<DeviceAssignment>({
  id: isText,
  device: isIdentified,
  subject: isShape<DeviceAssignment["subject"]>({ id: isText, type: isText, displayName: isText }),
  assignedAt: isText,
});

const isPlatformPhone = isShape<PlatformPhone>({
  id: isText,
  device: isIdentified,
  manufacturer: isOptionalText,
  model: isOptionalText,
});

const isPlatformSubject = isShape<PlatformSubject>({
  id: isText,
  type: isText,
  displayName: isText,
  profile: isOptional(
    isShape<PlatformSubjectProfile>({
      species: isOptionalText,
      breed: isOptionalText,
      birthDate: isOptionalText,
      microchipNumber: isOptionalText,
      notes: isOptionalText,
      photo: isOptional(isShape<{ updatedAt: string }>({ updatedAt: isText })),
    }),
  ),
  assignedDevices: isOptional(
    isListOf(isShape<{ id: string; identifier: string }>({ id: isText, identifier: isText })),
  ),
});

/**
 * If this guard refuses the body, fetchMobilePlatformOverview throws instead of returning null, so
 * an unreadable answer is not mistaken for being signed out.
 */
const isPlatformOverview = isShape<PlatformOverview>({
  session: isShape<PlatformOverview["session"]>({
    user: isOptional(isShape<{ id: string }>({ id: isText })),
    tenant: isOptional(
      isShape<{ displayName: string; role: string }>({ displayName: isText, role: isText }),
    ),
    trustedClient: isAnything,
  }),
  devices: isListOf(isDeviceAssignment),
  phones: isListOf(isPlatformPhone),
  subjects: isListOf(isPlatformSubject),
});

/**
 * Shared by the three runtime variants, so progress reported by the tracker is checked in the same
 * way whatever the status is.
 */
const isRuntimeApply = isOptional(
  isShape<TrackingRuntimeApply>({
    state: isOptionalText,
    appliedRevision: isOptional(isRevision),
    desiredRevision: isOptional(isRevision),
    reportedAt: isOptionalText,
  }),
);

const isReadyRuntime = isShape<ReadyTrackingRuntime>({
  status: isOneOf(["ready"] as const),
  requested: isShape<{ mode: string }>({ mode: isText }),
  effective: isShape<TrackingTuning & { revision: RevisionValue }>({
    revision: isRevision,
    accuracy: isOneOf(TRACKING_ACCURACIES),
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
  // Excluding the two known statuses stops a broken answer from slipping through as an unknown
  // one. A body of { status: "ready" } without `effective` fails all three guards and is refused,
  // while { status: "paused" } is accepted here.
  status: (value): value is string => isText(value) && value !== "ready" && value !== "unsupported",
  apply: isRuntimeApply,
});

/**
 * The three guards accept separate status values, so at most one can match and their order does
 * not affect the result.
 */
const isTrackingRuntime: Guard<TrackingRuntime> = (value): value is TrackingRuntime =>
  isReadyRuntime(value) || isUnsupportedRuntime(value) || isOtherRuntime(value);

const isPhoneActivation = isShape<PhoneActivation>({
  trackingBaseUrl: isText,
  device: isIdentified,
});

const isProvisioningPreview = isShape<ProvisioningPreview>({ expiresAt: isText });

/**
 * Records are checked for their common fields only. `kind` may be any text and `details` any
 * record, so interpreting them is left to the record model.
 */
const isSubjectRecordPage = isShape<SubjectRecordPage>({
  records: isListOf(
    isShape<SubjectRecordWire>({
      id: isText,
      kind: isText,
      occurredAt: isText,
      title: isText,
      notes: isOptionalText as Guard<string | null>,
      followUpAt: isOptionalText as Guard<string | null>,
      details: isRecord,
    }),
  ),
  nextCursor: isOptionalText as Guard<string | null>,
});

// ---- Requests ---------------------------------------------------------------------------------------

type PlatformRequest = {
  method: HttpMethod;
  path: string;
  /**
   * Left undefined, no body and no JSON content headers are sent. Null is different: it would go
   * out as the JSON text "null".
   */
  body?: unknown;
  /**
   * Added after the session headers, so an entry of the same name replaces the session's. When
   * there is a body, the JSON content headers are spread last and win over both.
   */
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/**
 * Takes the headers as an argument so that callers can decide for themselves what a missing
 * session means. The body is turned into JSON here, which is why the photo upload calls http.send
 * itself.
 */
async function sendWithHeaders(
  headers: Record<string, string>,
  { method, path, body, headers: extra, signal }: PlatformRequest,
): Promise<HttpResponse> {
  return http.send({
    method,
    url: apiUrl(path),
    headers:
      body === undefined ? { ...headers, ...extra } : { ...headers, ...extra, ...JSON_CONTENT },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
}

/**
 * For operations that cannot go on without a session. The overview and the trusted-client revoke
 * use authenticatedHeaders instead, because they treat a missing session as a normal outcome.
 */
async function sendAuthenticated(request: PlatformRequest): Promise<HttpResponse> {
  return sendWithHeaders(await requireSession(), request);
}

/**
 * The codes whose errors also carry the detail read from the service's response. Photo and
 * provisioning failures are raised without it.
 */
type DetailedCode =
  | "PLATFORM_SESSION_FAILED"
  | "TRUSTED_DEVICE_REVOKE_FAILED"
  | "PET_PROFILE_UPDATE_FAILED"
  | "SUBJECT_RECORD_FAILED";

/**
 * Reading the detail is asynchronous, so this gives a promise that always rejects. Callers must
 * return or await it: a bare call would let them carry on as if the request had succeeded.
 * Promise<never> lets `return failWithDetail(...)` fit any result type.
 */
async function failWithDetail(code: DetailedCode, response: HttpResponse): Promise<never> {
  throw new MobilePlatformError(code, response.status, await responseDetail(response));
}

/** The parsed body when it has the expected shape; otherwise the operation's failure. */
async function expectBody<T>(
  response: HttpResponse,
  guard: Guard<T>,
  code: MobilePlatformError["code"],
): Promise<T> {
  const body = await readJson(response);
  // The error keeps the response's own status. Callers here check for success first, so a 200 on
  // such an error means the service answered but the body was not usable.
  if (!guard(body)) throw new MobilePlatformError(code, response.status);
  return body;
}

/**
 * `rest` is appended as it stands, so it must begin with a slash and be fixed text. Only the
 * identifier is encoded.
 */
function runtimePath(deviceIdentifier: string, rest = ""): string {
  return `/v1/devices/${encodePathId(deviceIdentifier)}/tracking-runtime${rest}`;
}

function petPath(subjectId: string, rest = ""): string {
  return `/v1/platform/pets/${encodePathId(subjectId)}${rest}`;
}

/**
 * Without a record id this is the collection, used for listing and creating; with one it is the
 * single record, used for updating and deleting.
 */
function recordsPath(subjectId: string, recordId?: string): string {
  const base = `/v1/platform/subjects/${encodePathId(subjectId)}/records`;
  return recordId === undefined ? base : `${base}/${encodePathId(recordId)}`;
}

// ---- Household and trusted client -------------------------------------------------------------------

/** The household of the signed-in user; null without a session or when the service answers 401. */
export async function fetchMobilePlatformOverview(): Promise<PlatformOverview | null> {
  const headers = await authenticatedHeaders();
  if (!headers) return null;
  const response = await sendWithHeaders(headers, { method: "GET", path: "/v1/platform/overview" });
  // Tested before the general status check, which would otherwise turn an ended session into a
  // thrown PLATFORM_SESSION_FAILED.
  if (response.status === 401) return null;
  if (!isSuccessStatus(response.status)) return failWithDetail("PLATFORM_SESSION_FAILED", response);
  return expectBody(response, isPlatformOverview, "PLATFORM_SESSION_FAILED");
}

/** Withdraws this installation's trusted-client access; nothing to do without a session. */
export async function revokeMobileTrustedClient(): Promise<void> {
  const headers = await authenticatedHeaders();
  if (!headers) return;
  const response = await sendWithHeaders(headers, {
    method: "POST",
    path: "/v1/platform/revoke-trusted-client",
  });
  // A 401 counts as done, just like starting without a session. Any other refusal is thrown, so
  // the caller does not take the access as withdrawn.
  if (isSuccessStatus(response.status) || response.status === 401) return;
  return failWithDetail("TRUSTED_DEVICE_REVOKE_FAILED", response);
}

// ---- Phone provisioning and installation ------------------------------------------------------------

function phoneResult<T>(result: unknown, guard: Guard<T>): T {
  // No status is passed because authenticatedPhonePost hands back only the result, not the
  // response.
  if (!guard(result)) throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED");
  return result;
}

/**
 * Sends only the code, with no installation credential, so looking at a code does not create one
 * on this phone.
 */
export async function previewMobileProvisioning(token: string): Promise<ProvisioningPreview> {
  const result = await authenticatedPhonePost("/v1/platform/phone-provisioning/preview", { token });
  return phoneResult(result, isProvisioningPreview);
}

/**
 * Reduces a reported value to useful text or null: " Pixel " becomes "Pixel", while "   " and
 * anything that is not a string become null.
 */
function deviceText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

/** The claim body's description of this phone, from what the platform reports. */
export function claimDeviceFields(): {
  manufacturer: string | null;
  model: string | null;
  osVersion: string | null;
} {
  const info = device.deviceInfo();
  // The brand stands in only when no manufacturer is reported at all, not for a blank one.
  const maker =
    info.manufacturer === null || info.manufacturer === undefined ? info.brand : info.manufacturer;
  // Converted with String because the version may not arrive as text: 14 becomes "14". Unlike the
  // maker and model, it is not trimmed.
  const osVersion =
    info.osVersion === null || info.osVersion === undefined ? null : String(info.osVersion);
  // Blank values turn into null only now, after the brand was considered. A manufacturer of " "
  // with a brand of "Acme" therefore gives null, not "Acme".
  return { manufacturer: deviceText(maker), model: deviceText(info.model), osVersion };
}

/** Claims an activation code for this installation, obtaining (and storing) its credential first. */
export async function claimMobileProvisioning(token: string): Promise<PhoneActivation> {
  // Must come before the claim, which ties the activation to this id and secret. Because the
  // credential is already stored, restoreMobilePhoneInstallation can present the same one later.
  const credential = await ensurePhoneInstallationCredential();
  const { manufacturer, model, osVersion } = claimDeviceFields();
  const result = await authenticatedPhonePost("/v1/platform/phone-provisioning/claim", {
    token,
    installationId: credential.installationId,
    installationSecret: credential.installationSecret,
    platform: "android",
    manufacturer,
    model,
    osVersion,
    appVersion,
  });
  return phoneResult(result, isPhoneActivation);
}

/**
 * Copies the two fields by name, so anything else held on the credential object stays out of the
 * request body.
 */
function installationBody(credential: { installationId: string; installationSecret: string }) {
  return {
    installationId: credential.installationId,
    installationSecret: credential.installationSecret,
  };
}

/** This phone's activation; null without a stored credential or when the service no longer knows it. */
export async function restoreMobilePhoneInstallation(): Promise<PhoneActivation | null> {
  const credential = await loadPhoneInstallationCredential();
  if (!credential) return null;
  try {
    const result = await authenticatedPhonePost(
      "/v1/platform/phone-installation/restore",
      installationBody(credential),
    );
    return phoneResult(result, isPhoneActivation);
  } catch (error) {
    // Only a 404 means the activation is gone. Other errors are passed on, so a passing network or
    // server failure is not read as a phone that was never activated. The stored credential is
    // left in place either way.
    if (error instanceof MobilePlatformError && error.status === 404) return null;
    throw error;
  }
}

/** Ends this phone's tracker role on the service, then forgets the credential (also on a 404). */
export async function revokeMobilePhoneInstallation(): Promise<void> {
  const credential = await loadPhoneInstallationCredential();
  if (!credential) return;
  try {
    await authenticatedPhonePost(
      "/v1/platform/phone-installation/revoke",
      installationBody(credential),
    );
  } catch (error) {
    // A 404 means the service has nothing left to revoke, so the local clean-up below still runs.
    if (!(error instanceof MobilePlatformError && error.status === 404)) throw error;
  }
  // Comes last on purpose. If the request fails in another way, the credential survives and the
  // revoke can be tried again; clearing it first would lose the id and secret the service needs.
  await clearPhoneInstallationCredential();
}

/** Tells the service whether this phone is tracking; the answer is the service's and callers ignore it. */
export async function setMobilePhoneTrackingEnabled(enabled: boolean): Promise<unknown> {
  const credential = await loadPhoneInstallationCredential();
  // An error here, where the restore and revoke simply return: without an installation there is
  // nothing whose tracking state could be reported.
  if (!credential) throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED");
  return authenticatedPhonePost("/v1/platform/phone-installation/tracking", {
    ...installationBody(credential),
    enabled,
  });
}

/** The tracking server's phone endpoint: the tracking server's origin followed by "/phone". */
export const PHONE_ENDPOINT = `${DEFAULT_SERVER_URL}/phone`;

/**
 * The address the native tracker reports to. Only the tracking server's own phone endpoint, matched
 * exactly, ever gets the installation secret.
 */
export async function phoneTrackingServerUrl(base: string): Promise<string> {
  const credential = await loadPhoneInstallationCredential();
  // The comparison is on the exact string, so even a trailing slash after "/phone" is refused.
  // `base` may come from a service answer, such as the `trackingBaseUrl` of an activation.
  if (!credential || base !== PHONE_ENDPOINT)
    throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED");
  // The secret becomes the last path segment, so the whole address has to be handled as a secret.
  // Encoding keeps it to one segment: a "/" inside it would become "%2F".
  return `${base}/${encodeURIComponent(credential.installationSecret)}`;
}

// ---- Tracking runtime -------------------------------------------------------------------------------

async function runtimeRequest(request: PlatformRequest): Promise<HttpResponse> {
  const response = await sendAuthenticated(request);
  // Runtime failures share their code with the household request, so only the status and detail
  // tell them apart.
  if (!isSuccessStatus(response.status)) return failWithDetail("PLATFORM_SESSION_FAILED", response);
  return response;
}

export async function fetchMobileTrackingRuntime(
  deviceIdentifier: string,
): Promise<TrackingRuntime> {
  const response = await runtimeRequest({ method: "GET", path: runtimePath(deviceIdentifier) });
  return expectBody(response, isTrackingRuntime, "PLATFORM_SESSION_FAILED");
}

/**
 * The answer is the runtime after the change, checked like a fetched one, so the caller can use it
 * without a second request. It may also be an unsupported or unknown status.
 */
export async function setMobileTrackingRuntimeMode(
  deviceIdentifier: string,
  mode: TrackingRuntimeMode,
): Promise<TrackingRuntime> {
  const response = await runtimeRequest({
    method: "PATCH",
    path: runtimePath(deviceIdentifier),
    body: { mode },
  });
  return expectBody(response, isTrackingRuntime, "PLATFORM_SESSION_FAILED");
}

/**
 * Reports the outcome of applying one revision. The answer is returned unchecked as unknown, so a
 * caller must test its shape before relying on it.
 */
export async function recordMobileTrackingRuntimeApply(
  deviceIdentifier: string,
  report: TrackingRuntimeApplyReport,
): Promise<unknown> {
  const response = await runtimeRequest({
    method: "POST",
    path: runtimePath(deviceIdentifier, "/apply"),
    body: report,
  });
  return readJson(response);
}

// ---- Pets -------------------------------------------------------------------------------------------

/** Saves a pet's profile; gives the service's updated pet. */
export async function updateMobilePetProfile(
  subjectId: string,
  update: PetProfileUpdate,
): Promise<Record<string, unknown>> {
  const response = await sendAuthenticated({
    method: "PATCH",
    path: petPath(subjectId),
    body: update,
  });
  if (!isSuccessStatus(response.status))
    return failWithDetail("PET_PROFILE_UPDATE_FAILED", response);
  // The service wraps the pet in a `pet` field. Only that it is a record is checked; its
  // individual fields are not.
  const body = await expectBody(
    response,
    isShape<{ pet: Record<string, unknown> }>({ pet: isRecord }),
    "PET_PROFILE_UPDATE_FAILED",
  );
  return body.pet;
}

/** Sends a picked image as the pet's photo: JPEG, PNG or WebP of 1 to 5242880 bytes, checked first. */
export async function uploadMobilePetPhoto(
  subjectId: string,
  fileUri: string,
  mediaType?: string | null,
): Promise<void> {
  const headers = await requireSession();
  // A missing type is taken as JPEG. Case is ignored, so "IMAGE/PNG" passes, but the match is
  // otherwise exact and "image/jpg" is refused.
  const type = mediaType ? mediaType.toLowerCase() : "image/jpeg";
  if (!(PET_PHOTO_TYPES as readonly string[]).includes(type)) {
    throw new MobilePlatformError("PET_PHOTO_FAILED");
  }
  const size = await documents.fileSize(fileUri);
  // A null size is refused along with empty and oversized files. Checking here means a file that
  // cannot be accepted is never uploaded.
  if (size === null || size < 1 || size > PET_PHOTO_MAX_BYTES) {
    throw new MobilePlatformError("PET_PHOTO_FAILED");
  }
  // Sent directly because sendWithHeaders would turn the body into JSON. The body names the local
  // file, and the content type is the checked, lower-case one.
  const response = await http.send({
    method: "PUT",
    url: apiUrl(petPath(subjectId, "/photo")),
    headers: { ...headers, "Content-Type": type },
    body: { localFileUri: fileUri },
  });
  if (!isSuccessStatus(response.status))
    throw new MobilePlatformError("PET_PHOTO_FAILED", response.status);
}

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard, padded Base64 (RFC 4648), without relying on a platform encoder. */
export function base64Encode(bytes: Uint8Array): string {
  let out = "";
  // Each round turns three bytes into four characters of six bits each. For the two bytes 77 and
  // 97, `triple` is 5071104 and the indexes are 19, 22 and 4, giving "TWE" and one "=" for the
  // missing third byte. No bytes give an empty string.
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    // Missing bytes count as zero to fill up the last group. The length tests below, not these
    // zeros, decide where "=" goes, so a real zero byte is still encoded as data.
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : "=";
  }
  return out;
}

/** The pet's photo as a data URL; null when the pet has none. Downloaded afresh on every call. */
export async function fetchMobilePetPhoto(subjectId: string): Promise<string | null> {
  const response = await sendAuthenticated({ method: "GET", path: petPath(subjectId, "/photo") });
  if (response.status === 404) return null;
  if (!isSuccessStatus(response.status))
    throw new MobilePlatformError("PET_PHOTO_FAILED", response.status);
  let bytes: Uint8Array;
  try {
    // The body can still fail to arrive after a good status, so that error is replaced with the
    // photo code callers already handle.
    bytes = await response.bytes();
  } catch {
    throw new MobilePlatformError("PET_PHOTO_FAILED");
  }
  // Drops parameters and normalises case: "Image/PNG; q=1" becomes "image/png". The fallback uses
  // || because a missing header has already become an empty string, which ?? would keep.
  const mediaType =
    (response.header("content-type") ?? "").split(";")[0].trim().toLowerCase() ||
    "application/octet-stream";
  // The whole image is held in memory as text, about a third larger than the file: 5242880 bytes
  // become 6990508 characters.
  return `data:${mediaType};base64,${base64Encode(bytes)}`;
}

export async function deleteMobilePetPhoto(subjectId: string): Promise<void> {
  const response = await sendAuthenticated({
    method: "DELETE",
    path: petPath(subjectId, "/photo"),
  });
  // Only 204 counts as deleted. A 404 is thrown too, unlike in fetchMobilePetPhoto, where it means
  // there is no photo.
  if (response.status !== 204) throw new MobilePlatformError("PET_PHOTO_FAILED", response.status);
}

// ---- Subject records --------------------------------------------------------------------------------

/** One page of a subject's records, newest first; a request in flight ends when `signal` aborts. */
export async function fetchMobileSubjectRecordPage(
  subjectId: string,
  cursor?: string | null,
  signal?: AbortSignal,
): Promise<SubjectRecordPage> {
  // The cursor is encoded because it may hold characters with a meaning in a query: "a+b" is sent
  // as "a%2Bb".
  const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : "";
  const response = await sendAuthenticated({
    method: "GET",
    path: recordsPath(subjectId) + query,
    headers: { "Cache-Control": "no-store" },
    signal,
  });
  try {
    if (!isSuccessStatus(response.status)) {
      // The await matters: without it the rejection would leave the function past the catch below,
      // and a cancelled request would be reported as a failed one.
      return await failWithDetail("SUBJECT_RECORD_FAILED", response);
    }
    const page = await expectBody(response, isSubjectRecordPage, "SUBJECT_RECORD_FAILED");
    // Turns a cursor the service left out into null, so callers have a single end marker to test.
    return { records: page.records, nextCursor: page.nextCursor ?? null };
  } catch (error) {
    // Cancelled while the body was still arriving: the body reads give up quietly, so the failure
    // would otherwise look like a bad answer, which the caller shows instead of ignoring.
    if (signal?.aborted) throw cancellation(signal);
    throw error;
  }
}

/**
 * Prefers the reason given to abort(). Where the platform supplies none, an error named
 * "AbortError" takes its place, so callers can still recognise a cancellation by name.
 */
function cancellation(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error("Aborted"), { name: "AbortError" });
}

/** Creates a record, or updates the one named by `recordId`. */
export async function saveMobileSubjectRecord(
  subjectId: string,
  input: SubjectRecordBody,
  recordId?: string | null,
): Promise<void> {
  // The presence of an id picks both method and path: "r1" gives a PUT to .../records/r1, and null
  // a POST to .../records. The answer's body is not read, so a new record's id is not returned.
  const response = await sendAuthenticated({
    method: recordId ? "PUT" : "POST",
    path: recordsPath(subjectId, recordId ?? undefined),
    body: input,
  });
  if (!isSuccessStatus(response.status)) return failWithDetail("SUBJECT_RECORD_FAILED", response);
}

export async function deleteMobileSubjectRecord(
  subjectId: string,
  recordId: string,
): Promise<void> {
  const response = await sendAuthenticated({
    method: "DELETE",
    path: recordsPath(subjectId, recordId),
  });
  // As with photos, anything but 204 is a failure, including a 404 for a record that is already
  // gone; here the service's detail is kept.
  if (response.status !== 204) return failWithDetail("SUBJECT_RECORD_FAILED", response);
}

// ---- Test pets --------------------------------------------------------------------------------------

/** The new pet's id; null when the service created it but its answer does not say the id. */
export type CreatedTestPet = { petId: string | null };

// A 2xx answer means the pet exists: calling it a failure would have the owner create it twice.
export async function createMobileTestPet(
  displayName: string,
  species: PetSpecies,
): Promise<CreatedTestPet> {
  const result = await mobilePetTestRequest("/v1/platform/pets", "POST", { displayName, species });
  // The outcome is kept in a constant, not thrown on. TypeScript carries the narrowing through it
  // to the next line, which works only while `isReadable` and `result` are both const.
  const isReadable = isShape<{ pet: { id: string } }>({ pet: isShape({ id: isText }) })(result);
  return { petId: isReadable ? result.pet.id : null };
}

function phoneAssignmentPath(phoneDeviceIdentifier: string): string {
  return `/v1/platform/phones/${encodePathId(phoneDeviceIdentifier)}/pet-assignment`;
}

export async function assignMobilePhoneToPet(
  phoneDeviceIdentifier: string,
  subjectId: string,
): Promise<unknown> {
  return mobilePetTestRequest(phoneAssignmentPath(phoneDeviceIdentifier), "PUT", { subjectId });
}

/**
 * Uses the same path as assigning, with DELETE. The phone alone identifies the assignment, so the
 * pet need not be known.
 */
export async function unassignMobilePhoneFromPet(phoneDeviceIdentifier: string): Promise<unknown> {
  return mobilePetTestRequest(phoneAssignmentPath(phoneDeviceIdentifier), "DELETE");
}
