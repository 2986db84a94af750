/*
 * Edits pets and their photos, creates pets and ties phones to them, on behalf of the signed-in
 * user. Most calls pass through the shared request helpers; the photo upload instead builds its
 * own request, because its body is a local file rather than JSON. Answers are checked where a
 * value is taken from them, and the phone assignment calls return theirs unchecked as `unknown`.
 * Photos come back as data URLs, encoded by the Base64 routine here.
 */
import { MobilePlatformError, isSuccessStatus } from "@/backend/errors";
import {
  apiUrl,
  encodePathId,
  expectBody,
  failWithDetail,
  mobilePetTestRequest,
  requireSession,
  sendAuthenticated,
} from "@/backend/platformRequest";
import { isRecord, isShape, isText } from "@/backend/wireShape";
import { documents } from "@/platform/documents";
import { http } from "@/platform/http";

export type PetSpecies = "DOG" | "CAT" | "OTHER";

/**
 * Every field has to be supplied; a text without a value is null, not left out.
 */
export type PetProfileUpdate = {
  displayName: string;
  species: PetSpecies;
  breed: string | null;
  birthDate: string | null;
  microchipNumber: string | null;
  notes: string | null;
};

/**
 * 5 × 1024 × 1024 bytes, and a file of exactly this size is still accepted.
 */
export const PET_PHOTO_MAX_BYTES = 5242880;
export const PET_PHOTO_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;

/**
 * `rest` is appended as it stands, so it must bring its own leading slash and must not carry
 * unencoded input.
 */
function petPath(subjectId: string, rest = ""): string {
  return `/v1/platform/pets/${encodePathId(subjectId)}${rest}`;
}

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
  // Obtained before the file is looked at, so a session problem surfaces ahead of a wrong type or
  // size.
  const headers = await requireSession();
  // A missing or empty type is taken as JPEG. "IMAGE/PNG" passes once lowercased, but "image/png;
  // q=1" is refused, as parameters are not cut off here.
  const type = mediaType ? mediaType.toLowerCase() : "image/jpeg";
  if (!(PET_PHOTO_TYPES as readonly string[]).includes(type)) {
    throw new MobilePlatformError("PET_PHOTO_FAILED");
  }
  const size = await documents.fileSize(fileUri);
  // A null size is refused like an empty file, before anything is sent. These local refusals carry
  // no status, unlike one from the service.
  if (size === null || size < 1 || size > PET_PHOTO_MAX_BYTES) {
    throw new MobilePlatformError("PET_PHOTO_FAILED");
  }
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
  // Three bytes make 24 bits, read out as four 6-bit indexes into the alphabet; bytes missing at
  // the end count as 0. The single byte 77 gives indexes 19 and 16, then padding: "TQ==".
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    // Padding depends on the position, not on the value, so a real zero byte is kept: the bytes
    // 77, 0 give "TQA=" and not "TQ==".
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : "=";
  }
  return out;
}

/** The pet's photo as a data URL; null when the pet has none. Downloaded afresh on every call. */
export async function fetchMobilePetPhoto(subjectId: string): Promise<string | null> {
  const response = await sendAuthenticated({ method: "GET", path: petPath(subjectId, "/photo") });
  // Must precede the status check below, which would turn a pet without a photo into an error.
  if (response.status === 404) return null;
  if (!isSuccessStatus(response.status))
    throw new MobilePlatformError("PET_PHOTO_FAILED", response.status);
  let bytes: Uint8Array;
  try {
    bytes = await response.bytes();
  } catch {
    // The body can still fail after a good status; that is raised under the same code, without a
    // status.
    throw new MobilePlatformError("PET_PHOTO_FAILED");
  }
  // Parameters are dropped and case is evened out: "image/PNG; q=1" becomes "image/png". `||`
  // rather than `??` catches a blank header as well as a missing one.
  const mediaType =
    (response.header("content-type") ?? "").split(";")[0].trim().toLowerCase() ||
    "application/octet-stream";
  return `data:${mediaType};base64,${base64Encode(bytes)}`;
}

export async function deleteMobilePetPhoto(subjectId: string): Promise<void> {
  const response = await sendAuthenticated({
    method: "DELETE",
    path: petPath(subjectId, "/photo"),
  });
  // Stricter than the other calls: even a 200 is raised as a failure, and so is a 404.
  if (response.status !== 204) throw new MobilePlatformError("PET_PHOTO_FAILED", response.status);
}

/** The new pet's id; null when the service created it but its answer does not say the id. */
export type CreatedTestPet = { petId: string | null };

// A 2xx answer means the pet exists: calling it a failure would have the owner create it twice.
export async function createMobileTestPet(
  displayName: string,
  species: PetSpecies,
): Promise<CreatedTestPet> {
  const result = await mobilePetTestRequest("/v1/platform/pets", "POST", { displayName, species });
  // An unreadable answer leads to a null id rather than an error, so callers need to handle a pet
  // whose id they do not know.
  const isReadable = isShape<{ pet: { id: string } }>({ pet: isShape({ id: isText }) })(result);
  return { petId: isReadable ? result.pet.id : null };
}

/**
 * Shared by assigning and unassigning, so PUT and DELETE address the same resource of the phone.
 */
function phoneAssignmentPath(phoneDeviceIdentifier: string): string {
  return `/v1/platform/phones/${encodePathId(phoneDeviceIdentifier)}/pet-assignment`;
}

export async function assignMobilePhoneToPet(
  phoneDeviceIdentifier: string,
  subjectId: string,
): Promise<unknown> {
  return mobilePetTestRequest(phoneAssignmentPath(phoneDeviceIdentifier), "PUT", { subjectId });
}

export async function unassignMobilePhoneFromPet(phoneDeviceIdentifier: string): Promise<unknown> {
  return mobilePetTestRequest(phoneAssignmentPath(phoneDeviceIdentifier), "DELETE");
}
