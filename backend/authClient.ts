import { createAuthClient } from "better-auth/client";

import { API_ORIGIN_SETTING, channel } from "@/app/buildConstants";
import { takeEarlySessionRead } from "@/backend/earlySessionRead";
import { AccountServiceError } from "@/backend/errors";
import { phoneNumberAccountPlugin } from "@/backend/phoneNumberAccountPlugin";
import { http } from "@/platform/http";
import type { AccountSessionStorage } from "@/platform/http/types";
import { secureStore } from "@/platform/secureStore";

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

type SessionState = {
  data: unknown;
  error: unknown;
  isPending: boolean;
  isRefetching: boolean;
  refetch: () => Promise<void>;
};

type SessionAtom = {
  get(): SessionState;
  set(state: SessionState): void;
  subscribe(listener: (state: SessionState) => void): () => void;
};

type ClientResult = { data?: unknown; error?: { status?: number; code?: string } | null };

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function sessionData(data: unknown): AccountSession["data"] {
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

function sameSession(a: AccountSession, b: AccountSession): boolean {
  return (
    a.pending === b.pending &&
    a.data?.session.id === b.data?.session.id &&
    a.data?.user.id === b.data?.user.id &&
    a.data?.user.name === b.data?.user.name &&
    a.data?.user.email === b.data?.user.email
  );
}

function outcome(result: ClientResult): AccountOutcome {
  if (!result.error) return { ok: true };
  return {
    ok: false,
    error: { status: result.error.status ?? 0, code: text(result.error.code) },
  };
}

export function createAccountClient(options: AccountClientOptions = {}): AccountClient {
  const transport = http.accountTransport({
    scheme: accountScheme(options.buildChannel ?? channel),
    storagePrefix: ACCOUNT_STORAGE_PREFIX,
    storage: options.storage ?? secureStore,
  });
  const client = createAuthClient({
    baseURL: options.baseURL ?? ACCOUNT_SERVICE_URL,
    plugins: [transport.plugin, phoneNumberAccountPlugin()],
    fetchOptions: {
      // The first session read may already have been started by the page's entry.
      customFetchImpl: (input, init) =>
        takeEarlySessionRead(input, init) ?? transport.fetchImpl(input, init),
    },
  });
  const transportActions = client as unknown as { getCookie(): Promise<string> };
  const sessionAtom = client.$store.atoms.session as unknown as SessionAtom;

  let snapshot: AccountSession = { pending: true, data: null };
  let hasStartedReading = false;
  const snapshotOf = (state: SessionState): AccountSession => {
    const next = { pending: state.isPending, data: sessionData(state.data) };
    if (!sameSession(snapshot, next)) snapshot = next;
    return snapshot;
  };

  // A newer session read supersedes (aborts) an older one, so a read is done only once none is running.
  const readSettled = () =>
    new Promise<SessionState>((resolve) => {
      let isDone = false;
      let unsubscribe: (() => void) | undefined;
      unsubscribe = sessionAtom.subscribe((state) => {
        if (isDone || state.isRefetching) return;
        isDone = true;
        resolve(state);
        unsubscribe?.();
      });
      if (isDone) unsubscribe();
    });

  const refetchSession = async () => {
    let state = sessionAtom.get();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await sessionAtom.get().refetch();
      state = await readSettled();
      if (!state.isPending) break;
    }
    if (!state.error) return;
    const status = (state.error as { status?: unknown }).status;
    // A 401 means the session is gone, which the snapshot now says; a thrown failure is the transport's.
    if (status === 401) return;
    if (typeof status === "number") throw new AccountServiceError("SESSION_READ_FAILED", status);
    throw state.error;
  };

  // After a successful sign-in the snapshot shows the user before the operation completes.
  const afterSignIn = async (result: ClientResult): Promise<AccountOutcome> => {
    const signedIn = outcome(result);
    if (signedIn.ok) await refetchSession();
    return signedIn;
  };

  return {
    async getSessionCookie() {
      const cookie = await transportActions.getCookie();
      return cookie.trim() === "" ? null : cookie;
    },
    currentSession: () => snapshotOf(sessionAtom.get()),
    observeSession(onSessionChanged) {
      let last = snapshotOf(sessionAtom.get());
      const unsubscribe = sessionAtom.subscribe((state) => {
        const next = snapshotOf(state);
        if (next === last) return;
        last = next;
        onSessionChanged(next);
      });
      // Where the library does not start reading the session by itself, the first observer does;
      // later observers share that read (a second one would supersede it and start over).
      if (sessionAtom.get().isPending && !hasStartedReading) {
        hasStartedReading = true;
        void sessionAtom.get().refetch();
      }
      return unsubscribe;
    },
    refetchSession,
    signInWithPassword: async (email, password) =>
      afterSignIn(await client.signIn.email({ email, password, rememberMe: true })),
    sendPhoneOtp: async (phoneNumber) => outcome(await client.phoneNumber.sendOtp({ phoneNumber })),
    verifyPhoneOtp: async (phoneNumber, code) =>
      afterSignIn(await client.phoneNumber.verify({ phoneNumber, code, disableSession: false })),
    async accountSignOut() {
      const result: ClientResult = await client.signOut();
      if (result.error) throw new AccountServiceError("SIGN_OUT_FAILED", result.error.status);
      sessionAtom.set({ ...sessionAtom.get(), data: null, error: null, isPending: false });
    },
  };
}

/** The one account client of the app, created before the first screen. */
export const authClient: AccountClient = createAccountClient();
