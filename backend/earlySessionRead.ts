import { API_ORIGIN_SETTING } from "@/app/buildConstants";
import { sessionData, type AccountSession } from "@/backend/accountService";

// The gate waits for the first session read before it shows anything but its loading page. On the
// web that read starts as the page's script begins to run, not once every module has been
// evaluated and the gate has mounted; the account client's first session request takes the answer
// over instead of asking again.

/** Where the account client reads the session; the page preloads the same address. */
export const EARLY_SESSION_URL = `${API_ORIGIN_SETTING}/v1/auth/get-session`;

const NO_SESSION: AccountSession = { pending: false, data: null };

/** The read the page's own script (`session-read.js`) started before the app's script ran. */
type HandedRead = {
  url: string;
  read: Promise<Response>;
  settled: boolean;
  ok: boolean;
  body: unknown;
  done: Promise<HandedRead>;
  /** Settles once the scripts the page fetches ahead with a session have arrived. */
  preloaded?: Promise<void>;
};

type PageGlobals = { __tamsvorellSessionRead?: HandedRead | null };

let pending: Promise<Response> | null = null;
let answer: Promise<AccountSession> | null = null;
let answerNow: AccountSession | null = null;
let preloaded: Promise<void> = Promise.resolve();

function sessionOf(handed: HandedRead): AccountSession {
  return handed.ok ? { pending: false, data: sessionData(handed.body) } : NO_SESSION;
}

/** The page's read of the same address, once; later page scripts see it taken and read nothing. */
function takeHandedRead(): HandedRead | null {
  const page = globalThis as PageGlobals;
  const handed = page.__tamsvorellSessionRead;
  page.__tamsvorellSessionRead = null;
  return handed && handed.url === EARLY_SESSION_URL ? handed : null;
}

/** Starts the read once; the first matching request of the account client receives its answer. */
export function startEarlySessionRead(): void {
  if (pending || typeof fetch !== "function") return;
  const handed = takeHandedRead();
  if (handed) {
    pending = handed.read;
    if (handed.preloaded) preloaded = handed.preloaded;
    // The page's read has usually answered while this script was still arriving.
    if (handed.settled) answerNow = sessionOf(handed);
    answer = handed.done.then(sessionOf, () => NO_SESSION);
    return;
  }
  pending = fetch(EARLY_SESSION_URL, { credentials: "same-origin" });
  // A failed read is reported to whoever takes it over, not to the console as unhandled.
  pending.catch(() => undefined);
  // Read from a copy, so that the account client still receives the answer whole. A refusal or a
  // failure settles as "no session", as the account client itself would report it.
  answer = pending
    .then(async (response) => {
      const copy = response.clone();
      if (!copy.ok) return NO_SESSION;
      return { pending: false, data: sessionData(await copy.json()) };
    })
    .catch(() => NO_SESSION);
}

/** The session the early read found, before the account client has been loaded; null without one. */
export function earlySessionAnswer(): Promise<AccountSession> | null {
  return answer;
}

/** The early read's session when it was known before the app's script ran; null otherwise. */
export function earlySessionNow(): AccountSession | null {
  return answerNow;
}

/** Settles once the scripts the page fetched ahead have arrived; at once where it fetched none. */
export function earlyPreloadsEnded(): Promise<void> {
  return preloaded;
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * The early answer for the account client's first plain session read, once; null for any other
 * request, or when no early read is waiting (later reads go to the service as usual).
 */
export function takeEarlySessionRead(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> | null {
  if (!pending) return null;
  const method = (init?.method ?? "GET").toUpperCase();
  if (method !== "GET" || requestUrl(input) !== EARLY_SESSION_URL) return null;
  const taken = pending;
  pending = null;
  return taken;
}
