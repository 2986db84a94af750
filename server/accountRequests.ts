// What the service itself refuses of the account service's requests, before the account service
// reads them: accounts are created only by the sign-up page, with their household, and a user's
// profile keeps to the limits of the household's own names.

import { NAME_MAX_LENGTH, unsafeTextReason } from "./textRules";

export type AccountRefusal = { status: 400 | 403; code: string; message: string };

const IMAGE_URL_MAX_LENGTH = 2048;

const invalid = (message: string): AccountRefusal => ({
  status: 400,
  code: "INVALID_REQUEST",
  message,
});

function nameRefusal(name: unknown): AccountRefusal | null {
  if (name === undefined) return null;
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed.length < 1 || trimmed.length > NAME_MAX_LENGTH) {
    return invalid(`name must be 1 to ${NAME_MAX_LENGTH} characters.`);
  }
  const unsafe = unsafeTextReason("name", name);
  return unsafe ? invalid(unsafe) : null;
}

function imageRefusal(image: unknown): AccountRefusal | null {
  if (image === undefined || image === null) return null;
  let url: URL | null = null;
  if (typeof image === "string" && image.length <= IMAGE_URL_MAX_LENGTH) {
    try {
      url = new URL(image);
    } catch {
      url = null;
    }
  }
  // Any other scheme (javascript:, data:, http:) would run or leak where the image is shown.
  return url?.protocol === "https:" ? null : invalid("image must be an https URL or null.");
}

/**
 * Why a request that reached the account service's endpoint `path` (as its router resolved it,
 * e.g. "/update-user") is refused, or null when it may go on. The service's own calls
 * (households made by the sign-up page and the CLI) do not come through here.
 */
export function accountRequestRefusal(
  path: string,
  fields: Record<string, unknown> | undefined,
): AccountRefusal | null {
  if (path.startsWith("/sign-up")) {
    // An account made here would have no household, and its e-mail could then not sign up.
    return {
      status: 403,
      code: "SIGN_UP_CLOSED",
      message: "Accounts are created on the sign-up page, /signup.",
    };
  }
  if (path === "/update-user" && fields) {
    return nameRefusal(fields.name) ?? imageRefusal(fields.image);
  }
  return null;
}
