import type { SecureStore } from "@/platform/secureStore/types";

export type AuthMode = "phone" | "email";

/** The half-filled sign-in form kept across restarts; never the password or the code. */
export type AuthDraft = {
  mode: AuthMode;
  phoneInput: string;
  verifiedPhone: string | null;
  otpRequestedAt: number | null;
  email: string;
};

/**
 * Where the draft is kept: the secure key-value store. One that can also read at once lets the
 * sign-in screen open on the form, without a frame of its loading page.
 */
export type DraftStore = Pick<SecureStore, "getItemAsync" | "setItemAsync" | "deleteItemAsync"> &
  Partial<Pick<SecureStore, "getItem">>;

export const AUTH_DRAFT_KEY = "tamsvorell.auth-draft.v1";
/** A sent code is offered again after a restart only this long after it was sent. */
export const OTP_VALIDITY_MS = 300_000;
export const DEFAULT_PHONE_INPUT = "+354 ";

export function defaultAuthDraft(): AuthDraft {
  return {
    mode: "phone",
    phoneInput: DEFAULT_PHONE_INPUT,
    verifiedPhone: null,
    otpRequestedAt: null,
    email: "",
  };
}

function readDraft(text: string, now: number): AuthDraft {
  const stored: unknown = JSON.parse(text);
  if (typeof stored !== "object" || stored === null) return defaultAuthDraft();
  const fields = stored as Record<string, unknown>;
  const requestedAt =
    typeof fields.otpRequestedAt === "number" && Number.isFinite(fields.otpRequestedAt)
      ? fields.otpRequestedAt
      : null;
  const isFresh = requestedAt !== null && now - requestedAt <= OTP_VALIDITY_MS;
  return {
    mode: fields.mode === "email" ? "email" : "phone",
    phoneInput:
      typeof fields.phoneInput === "string" && fields.phoneInput.trim() !== ""
        ? fields.phoneInput
        : DEFAULT_PHONE_INPUT,
    verifiedPhone:
      isFresh && typeof fields.verifiedPhone === "string" ? fields.verifiedPhone : null,
    otpRequestedAt: isFresh ? requestedAt : null,
    email: typeof fields.email === "string" ? fields.email : "",
  };
}

function draftFromText(text: string | null, now: number): AuthDraft {
  try {
    return text ? readDraft(text, now) : defaultAuthDraft();
  } catch {
    return defaultAuthDraft();
  }
}

/**
 * The stored draft read at once, when the store can; null when it reads only asynchronously.
 * Like `loadAuthDraft`, an absent or unreadable draft gives the defaults.
 */
export function readAuthDraftNow(store: DraftStore, now: number = Date.now()): AuthDraft | null {
  if (!store.getItem) return null;
  try {
    return draftFromText(store.getItem(AUTH_DRAFT_KEY), now);
  } catch {
    return defaultAuthDraft();
  }
}

/** The stored draft, or the defaults when it is absent or unreadable; never fails. */
export async function loadAuthDraft(
  store: DraftStore,
  now: number = Date.now(),
): Promise<AuthDraft> {
  try {
    return draftFromText(await store.getItemAsync(AUTH_DRAFT_KEY), now);
  } catch {
    return defaultAuthDraft();
  }
}

/** Stores only the draft's five fields, whatever else the caller's object holds. */
export async function saveAuthDraft(store: DraftStore, draft: AuthDraft): Promise<void> {
  const { mode, phoneInput, verifiedPhone, otpRequestedAt, email } = draft;
  try {
    await store.setItemAsync(
      AUTH_DRAFT_KEY,
      JSON.stringify({ mode, phoneInput, verifiedPhone, otpRequestedAt, email }),
    );
  } catch {
    // A draft that cannot be written is only a convenience lost.
  }
}

export async function clearAuthDraft(store: DraftStore): Promise<void> {
  try {
    await store.deleteItemAsync(AUTH_DRAFT_KEY);
  } catch {
    // Nothing depends on the draft being gone.
  }
}
