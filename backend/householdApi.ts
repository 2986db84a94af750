/*
 * Loads the signed-in user's household and withdraws trusted-client access. Both calls take the
 * session headers first and end quietly when there are none, then decide by status: 401 counts as
 * having no session, and other failures go to `failWithDetail` with a code of their own. A
 * successful overview is handed on after the guards below have checked its shape, so callers can
 * rely on the declared types. No state is kept between calls.
 */
import { isSuccessStatus } from "@/backend/errors";
import { expectBody, failWithDetail, sendWithHeaders } from "@/backend/platformRequest";
import { authenticatedHeaders } from "@/backend/requestHeaders";
import { isAnything, isListOf, isOptional, isShape, isText } from "@/backend/wireShape";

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

/**
 * What one overview request delivers: the session, the device assignments, the phones and the
 * subjects. The three lists are required, while `user` and `tenant` may be missing or null, so
 * check them before reading an id or a role.
 */
export type PlatformOverview = {
  session: {
    user?: { id: string } | null;
    /** `id`: the household's identifier. */
    tenant?: { id?: string | null; displayName: string; role: string } | null;
    /** Tested for truth only. */
    trustedClient?: unknown;
  };
  devices: DeviceAssignment[];
  phones: PlatformPhone[];
  subjects: PlatformSubject[];
};

/**
 * The guards are constants built from one another as the module loads, so the smaller ones must
 * stay above those that use them. A field added to a type needs its entry here too.
 */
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
 * Judges the answer as a whole: an overview that does not pass is reported as a failure, with no
 * attempt here to keep the readable parts.
 */
const isPlatformOverview = isShape<PlatformOverview>({
  session: isShape<PlatformOverview["session"]>({
    user: isOptional(isShape<{ id: string }>({ id: isText })),
    tenant: isOptional(
      isShape<{ id?: string | null; displayName: string; role: string }>({
        id: isOptionalText,
        displayName: isText,
        role: isText,
      }),
    ),
    trustedClient: isAnything,
  }),
  devices: isListOf(isDeviceAssignment),
  phones: isListOf(isPlatformPhone),
  subjects: isListOf(isPlatformSubject),
});

/** The household of the signed-in user; null without a session or when the service answers 401. */
export async function fetchMobilePlatformOverview(): Promise<PlatformOverview | null> {
  const headers = await authenticatedHeaders();
  if (!headers) return null;
  const response = await sendWithHeaders(headers, { method: "GET", path: "/v1/platform/overview" });
  // Tested ahead of the general failure check, because 401 is no success status either and would
  // otherwise raise PLATFORM_SESSION_FAILED instead of giving null.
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
  // A 401 ends the call as normally as a success does, so a caller cannot tell the two apart. Any
  // other failure status is raised.
  if (isSuccessStatus(response.status) || response.status === 401) return;
  return failWithDetail("TRUSTED_DEVICE_REVOKE_FAILED", response);
}
