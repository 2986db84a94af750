import { createAuthClient } from "better-auth/client";

import { channel } from "@/app/buildConstants";
import {
  ACCOUNT_SERVICE_URL,
  ACCOUNT_STORAGE_PREFIX,
  accountScheme,
  sameSession,
  sessionData,
  text,
  type AccountClient,
  type AccountClientOptions,
  type AccountOutcome,
  type AccountSession,
} from "@/backend/accountService";
import { takeEarlySessionRead } from "@/backend/earlySessionRead";
import { AccountServiceError } from "@/backend/errors";
import { phoneNumberAccountPlugin } from "@/backend/phoneNumberAccountPlugin";
import { http } from "@/platform/http";
import { secureStore } from "@/platform/secureStore";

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

function outcome(result: ClientResult): AccountOutcome {
  if (!result.error) return { ok: true };
  return {
    ok: false,
    error: { status: result.error.status ?? 0, code: text(result.error.code) },
  };
}

/** Whole seconds from a Retry-After (the per-number limit) or X-Retry-After (the per-address one). */
function retryAfterSeconds(headers: Headers): number | null {
  const value = headers.get("Retry-After") ?? headers.get("X-Retry-After");
  if (value === null || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}

type RefusalContext = { response: { headers: Headers } };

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
    async sendPhoneOtp(phoneNumber) {
      let wait: number | null = null;
      const result = await client.phoneNumber.sendOtp(
        { phoneNumber },
        {
          onError: (context: RefusalContext) => {
            wait = retryAfterSeconds(context.response.headers);
          },
        },
      );
      const sent = outcome(result);
      return sent.ok ? sent : { ok: false, error: { ...sent.error, retryAfterSeconds: wait } };
    },
    verifyPhoneOtp: async (phoneNumber, code) =>
      afterSignIn(await client.phoneNumber.verify({ phoneNumber, code, disableSession: false })),
    async accountSignOut() {
      const result: ClientResult = await client.signOut();
      if (result.error) throw new AccountServiceError("SIGN_OUT_FAILED", result.error.status);
      sessionAtom.set({ ...sessionAtom.get(), data: null, error: null, isPending: false });
    },
  };
}
