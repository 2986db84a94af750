import { API_ORIGIN_SETTING } from "@/app/buildConstants";
import type { AccountSessionStorage } from "@/platform/http/types";

// What the app knows of the account service without its client library: the origins, the session
// snapshot and the client's interface. The library itself is loaded where it is first needed.

/** Origin of the account service, the platform API and the tracking data API; no trailing slash. */
export const API_ORIGIN: string = API_ORIGIN_SETTING;
/** The tracking data API's name for the same origin. */
export const DEVICE_API_BASE: string = API_ORIGIN;
export const ACCOUNT_SERVICE_URL = `${API_ORIGIN}/v1/auth`;
export const ACCOUNT_STORAGE_PREFIX = "tamsvorell";

export type AccountScheme = "tamsvorell" | "tamsvorell-dev";

/** Deep-link scheme of the account client (and of activation links) for a build channel. */
export function accountScheme(buildChannel: string): AccountScheme {
  return buildChannel === "development" ? "tamsvorell-dev" : "tamsvorell";
}

export type AccountUser = { id: string; name: string; email: string };

export type AccountSession = {
  /** True while the client does not yet know whether a stored session exists. */
  pending: boolean;
  data: { session: { id: string }; user: AccountUser } | null;
};

export type AccountFailure = {
  /** HTTP status of the refusal. */
  status: number;
  /** The account service's machine code, when it gave one. */
  code: string | null;
  /** How long a refused send asks the client to wait (its Retry-After), when it says. */
  retryAfterSeconds?: number | null;
};

/** A rejected credential or code is an outcome, not an exception. */
export type AccountOutcome = { ok: true } | { ok: false; error: AccountFailure };

export type AccountClient = {
  /** The "Cookie" header value of the current session; null when no one is signed in. */
  getSessionCookie(): Promise<string | null>;
  /** The latest session snapshot; the same object until it changes. */
  currentSession(): AccountSession;
  /**
   * Calls `onSessionChanged` with every later snapshot; returns the unsubscribe. Observing starts
   * reading the session when that has not happened yet.
   */
  observeSession(onSessionChanged: (session: AccountSession) => void): () => void;
  /** Reads the session from the service again; raises when it could not be read. */
  refetchSession(): Promise<void>;
  signInWithPassword(email: string, password: string): Promise<AccountOutcome>;
  sendPhoneOtp(phoneNumber: string): Promise<AccountOutcome>;
  verifyPhoneOtp(phoneNumber: string, code: string): Promise<AccountOutcome>;
  /** Ends the session on the service and forgets the stored cookie; raises when it could not. */
  accountSignOut(): Promise<void>;
};

export type AccountClientOptions = {
  baseURL?: string;
  buildChannel?: string;
  storage?: AccountSessionStorage;
};

/** A text field of an answer, or null. */
export function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The session and user an answer of the session read names; null when it names none. */
export function sessionData(data: unknown): AccountSession["data"] {
  if (!data || typeof data !== "object") return null;
  const { session, user } = data as { session?: { id?: unknown }; user?: Record<string, unknown> };
  const sessionId = text(session?.id);
  const userId = text(user?.id);
  if (!sessionId || !userId) return null;
  return {
    session: { id: sessionId },
    user: { id: userId, name: text(user?.name) ?? "", email: text(user?.email) ?? "" },
  };
}

/** Two snapshots that say the same. */
export function sameSession(a: AccountSession, b: AccountSession): boolean {
  return (
    a.pending === b.pending &&
    a.data?.session.id === b.data?.session.id &&
    a.data?.user.id === b.data?.user.id &&
    a.data?.user.name === b.data?.user.name &&
    a.data?.user.email === b.data?.user.email
  );
}

/** Not yet known whether a session exists. */
export const PENDING_SESSION: AccountSession = { pending: true, data: null };
