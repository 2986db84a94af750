import type { AccountClient, AccountSession } from "@/backend/accountService";

/**
 * An account client whose session a test moves by hand: its sign-in calls succeed and signing out
 * moves it to no session. `observers` are those still listening.
 */
export function handAccountClient(first: AccountSession = { pending: true, data: null }) {
  let current = first;
  const observers = new Set<(session: AccountSession) => void>();
  const move = (session: AccountSession) => {
    current = session;
    for (const observer of [...observers]) observer(session);
  };
  const client: AccountClient = {
    getSessionCookie: async () => (current.data ? "session=1" : null),
    currentSession: () => current,
    observeSession(observer) {
      observers.add(observer);
      return () => observers.delete(observer);
    },
    refetchSession: async () => undefined,
    signInWithPassword: async () => ({ ok: true }),
    sendPhoneOtp: async () => ({ ok: true }),
    verifyPhoneOtp: async () => ({ ok: true }),
    accountSignOut: async () => move({ pending: false, data: null }),
  };
  return { client, move, observers };
}
