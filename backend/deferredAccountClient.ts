import {
  PENDING_SESSION,
  sameSession,
  type AccountClient,
  type AccountSession,
} from "@/backend/accountService";
import { AccountServiceError } from "@/backend/errors";

export type DeferredAccountClientOptions = {
  /** Loads the account client itself; asked once, and again after a failed load. */
  load(): Promise<AccountClient>;
  /** The session the page's early read found, when such a read was made. */
  early: Promise<AccountSession> | null;
  /** That session when it is known already, so that the first frame need not wait for it. */
  known?: AccountSession | null;
  /** Runs the load of a client nobody has asked for yet, when the page can spare the time. */
  whenIdle(start: () => void): void;
  /**
   * What the session "cookie" is where the browser keeps the real one (the web): a session the
   * early read found then stands for it until the client has read the session itself.
   */
  earlySessionCookie?: string;
};

/**
 * The account client without its library until that arrives: the session snapshot comes from the
 * page's early read, so the first screen needs none of the library's code; every operation waits
 * for the library. Once loaded, its snapshots are the ones reported.
 */
export function createDeferredAccountClient({
  load,
  early,
  known = null,
  whenIdle,
  earlySessionCookie,
}: DeferredAccountClientOptions): AccountClient {
  let snapshot = known ?? PENDING_SESSION;
  const observers = new Set<(session: AccountSession) => void>();
  let loading: Promise<AccountClient> | null = null;
  // The loaded client has read the session itself: from then on its snapshots are the truth.
  let hasLoadedRead = false;

  function publish(next: AccountSession): void {
    if (sameSession(snapshot, next)) return;
    snapshot = next;
    for (const observer of [...observers]) observer(next);
  }

  function follow(client: AccountClient): void {
    // The loaded client starts as "pending"; what the early read found stands until it has read.
    const onSession = (session: AccountSession) => {
      if (session.pending && !hasLoadedRead) return;
      hasLoadedRead = true;
      publish(session);
    };
    client.observeSession(onSession);
    onSession(client.currentSession());
  }

  function loaded(): Promise<AccountClient> {
    loading ??= load().then(
      (client) => {
        follow(client);
        return client;
      },
      () => {
        loading = null;
        // Without the client nothing can tell whether a session exists; the sign-in screen can
        // at least try again, where an endless loading page could not.
        if (snapshot.pending) publish({ pending: false, data: null });
        throw new AccountServiceError("CLIENT_NOT_LOADED");
      },
    );
    return loading;
  }

  const startLoading = () => void loaded().catch(() => undefined);

  // Not before the first frame, signed in or not: the main screen draws from the session already
  // known, and its first request for the household loads the client if idle time has not come.
  const answered = () => whenIdle(startLoading);

  // Not during the creation itself: that runs while the page's modules are still being set up,
  // before a bundle can be loaded.
  if (known) void Promise.resolve().then(answered);
  else {
    void early?.then((session) => {
      if (hasLoadedRead) return;
      publish(session);
      answered();
    });
  }

  return {
    // The household's first requests need not wait for the library and its second read of the
    // session; without a session found early, the library decides.
    getSessionCookie: async () =>
      earlySessionCookie !== undefined && !hasLoadedRead && snapshot.data
        ? earlySessionCookie
        : (await loaded()).getSessionCookie(),
    currentSession: () => snapshot,
    observeSession(onSessionChanged) {
      observers.add(onSessionChanged);
      // Without an early read, observing is what starts reading the session.
      if (!early) startLoading();
      return () => {
        observers.delete(onSessionChanged);
      };
    },
    refetchSession: async () => (await loaded()).refetchSession(),
    signInWithPassword: async (email, password) =>
      (await loaded()).signInWithPassword(email, password),
    sendPhoneOtp: async (phoneNumber) => (await loaded()).sendPhoneOtp(phoneNumber),
    verifyPhoneOtp: async (phoneNumber, code) => (await loaded()).verifyPhoneOtp(phoneNumber, code),
    accountSignOut: async () => (await loaded()).accountSignOut(),
  };
}
