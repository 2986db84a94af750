import { TrackerMissingError } from "@/tracking/trackerMissingError";
import type { AccountClient, AccountSession } from "@/backend/authClient";
import { MobilePlatformError } from "@/backend/errors";
import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";
import type { I18n } from "@lingui/core";
import { createStore, type StoreApi } from "zustand/vanilla";

import { clearAuthDraft, type DraftStore } from "./authDraft";
import type { SignInClient } from "./authFormStore";

/** What the gate and the sign-in screen use of the account client. */
export type GateAccountClient = SignInClient &
  Pick<AccountClient, "currentSession" | "observeSession" | "refetchSession" | "accountSignOut">;

export type MobileAuthDependencies<Overview> = {
  accountClient: GateAccountClient;
  fetchMobilePlatformOverview(): Promise<Overview | null | undefined>;
  revokeMobileTrustedClient(): Promise<unknown>;
  setMobilePhoneTrackingEnabled(enabled: boolean): Promise<unknown>;
  loadPhoneInstallationCredential(): Promise<unknown>;
  /** Stops the native tracker, and forgets a start it remembers for after a restart. */
  stopTracker(): Promise<unknown>;
  /** At sign-out, before the tracker stops: whom it tracks for, or null when it does not run. */
  trackingToResume?(platform: Overview | null): Promise<string | null>;
  /** Once the session has ended: the next sign-in's restore starts tracking again for `owner`. */
  rememberTrackingToResume?(owner: string): Promise<void>;
  draftStore: DraftStore;
  /** The language instance at creation; `setLanguage` follows later ones. */
  i18n: I18n;
  /** The text a failure shows. */
  errorMessage(error: unknown, i18n: I18n): string;
};

/** What the gate shows: exactly one of the loading page, the sign-in screen and the main screen. */
export type GateView = "loading" | "signIn" | "main";

export type AuthGateState<Overview> = {
  session: AccountSession;
  view: GateView;
  platform: Overview | null;
  platformLoading: boolean;
  platformError: string | null;
  signingOut: boolean;
};

export type AuthGateOperations = {
  refreshPlatform(): Promise<void>;
  signOut(): Promise<void>;
};

export type AuthGateStore<Overview> = StoreApi<AuthGateState<Overview> & AuthGateOperations> & {
  /** Starts watching the session; the returned function stops it. */
  start(): () => void;
  /** The language instance the i18n provider publishes; a new one reloads the household. */
  setLanguage(i18n: I18n): void;
};

/** A tracking switch refused because the server no longer knows this phone's installation. */
function isInstallationGone(error: unknown): boolean {
  return (
    error instanceof MobilePlatformError &&
    (error.status === 404 || error.detail === "PHONE_INSTALLATION_NOT_FOUND")
  );
}

const PENDING_SESSION: AccountSession = { pending: true, data: null };

/**
 * The loading page only until the session has been read once: the client also reports "pending" while
 * it reads the session again without one (after sign-out, on returning to the app), and the sign-in
 * screen must not be torn down and rebuilt for that.
 */
function viewOf(session: AccountSession, hasReadSession: boolean): GateView {
  if (session.pending && !hasReadSession) return "loading";
  return session.data !== null ? "main" : "signIn";
}

export function sessionIdOf(session: AccountSession): string | null {
  return session.data?.session.id ?? null;
}

export function createAuthGateStore<Overview>(
  deps: MobileAuthDependencies<Overview>,
): AuthGateStore<Overview> {
  let language = deps.i18n;
  let activeStarts = 0;
  // Undefined until the first snapshot, so that "no session" at start is a change like any other.
  let seenSessionId: string | null | undefined;
  // Dropped on every change of session id; a household load of an earlier session writes nothing.
  const households = createLatestAnswerGuard({ isAlive: () => activeStarts > 0 });
  let hasReadSession = false;
  // The tracker was stopped for the session's absence and no session has come since.
  let isStoppedWithoutSession = false;

  const store = createStore<AuthGateState<Overview> & AuthGateOperations>()((set, get) => {
    function setIfAlive(partial: Partial<AuthGateState<Overview>>): void {
      if (activeStarts > 0) set(partial);
    }

    async function refreshPlatform(): Promise<void> {
      const answer = households.join();
      setIfAlive({ platformLoading: true, platformError: null });
      try {
        const overview = await deps.fetchMobilePlatformOverview();
        answer.apply(() => set({ platform: overview ?? null }));
      } catch (error) {
        answer.apply(() => set({ platformError: deps.errorMessage(error, language) }));
      } finally {
        setIfAlive({ platformLoading: false });
      }
    }

    async function switchTrackingOff(): Promise<void> {
      const credential = await deps.loadPhoneInstallationCredential();
      if (!credential) return;
      try {
        await deps.setMobilePhoneTrackingEnabled(false);
      } catch (error) {
        if (!isInstallationGone(error)) throw error;
      }
    }

    async function signOut(): Promise<void> {
      if (get().signingOut) return;
      setIfAlive({ signingOut: true });
      try {
        // Asked before the stop below: the user signs out of a phone that tracks, not off tracking.
        const resumeFor = await Promise.resolve(deps.trackingToResume?.(get().platform)).catch(
          () => null,
        );
        // The phone must not go on reporting for an account that is no longer signed in here. A build
        // without the tracker module has nothing running, and must not lock the user in.
        await deps.stopTracker().catch((error: unknown) => {
          if (!(error instanceof TrackerMissingError)) throw error;
        });
        await switchTrackingOff();
        try {
          await deps.revokeMobileTrustedClient();
        } catch (error) {
          // Shown only if a later step keeps the user signed in; the end of the session clears it.
          setIfAlive({ platformError: deps.errorMessage(error, language) });
        }
        await deps.accountClient.accountSignOut();
        // Only a sign-out that happened: one that failed leaves the user signed in here.
        if (resumeFor) await deps.rememberTrackingToResume?.(resumeFor).catch(() => undefined);
        await clearAuthDraft(deps.draftStore);
        setIfAlive({ platform: null });
        await deps.accountClient.refetchSession();
      } catch (error) {
        setIfAlive({ platformError: deps.errorMessage(error, language) });
      } finally {
        setIfAlive({ signingOut: false });
      }
    }

    // A session the client already knows (read while the page's scripts ran) is shown at once,
    // without a first frame of the loading page.
    const known = deps.accountClient.currentSession();
    const initial = known.pending ? PENDING_SESSION : known;
    return {
      session: initial,
      view: viewOf(initial, false),
      platform: null,
      platformLoading: false,
      platformError: null,
      signingOut: false,
      refreshPlatform,
      signOut,
    };
  });

  function sessionChanged(session: AccountSession): void {
    if (!session.pending) hasReadSession = true;
    store.setState({ session, view: viewOf(session, hasReadSession) });
    const sessionId = sessionIdOf(session);
    // A snapshot still being read is no answer: a tracker that carries on from before this start (a
    // reload with a stored session) stops only once no session is known to exist.
    if (sessionId === null && !session.pending && !isStoppedWithoutSession) {
      isStoppedWithoutSession = true;
      // Only making sure nothing reports without a session; a failure changes nothing here.
      void Promise.resolve()
        .then(() => deps.stopTracker())
        .catch(() => {});
    }
    if (sessionId === seenSessionId) return;
    seenSessionId = sessionId;
    households.drop();
    if (sessionId !== null) {
      isStoppedWithoutSession = false;
      void clearAuthDraft(deps.draftStore);
      void store.getState().refreshPlatform();
    } else {
      store.setState({ platform: null, platformError: null });
    }
  }

  function setLanguage(i18n: I18n): void {
    if (i18n === language) return;
    language = i18n;
    if (sessionIdOf(store.getState().session) !== null) void store.getState().refreshPlatform();
  }

  function start(): () => void {
    activeStarts += 1;
    const unsubscribe = deps.accountClient.observeSession(sessionChanged);
    sessionChanged(deps.accountClient.currentSession());
    let isStopped = false;
    return () => {
      if (isStopped) return;
      isStopped = true;
      activeStarts -= 1;
      unsubscribe();
    };
  }

  return Object.assign(store, { start, setLanguage });
}
