import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";

import { authClient, type AccountSession } from "@/backend/authClient";
import { secureStore } from "@/platform/secureStore";
import { forgetRememberedStart } from "@/platform/tracker/rememberedStart";
import { AuthLoadingPage } from "@/signin/AuthLoadingPage";
import { useMobileAuth } from "@/signin/MobileAuthContext";
import type { MobileAuthServices } from "@/signin/mobileAuthServices";

import { LoadFailedPage } from "./LoadFailedPage";
import {
  hasStartedSignedInParts,
  loadedSignedInParts,
  loadSignedInParts,
  type SignedInParts,
} from "./loadSignedInParts";

// The session read starts while the page's scripts run, not after the first frame, and a session
// found starts the main screen's bundle on its way before the gate asks for it.
function whenSignedIn(session: AccountSession): void {
  if (session.data) loadSignedInParts().catch(() => undefined);
}
// After the page's modules have been set up: a bundle cannot be loaded before.
void Promise.resolve(authClient.currentSession()).then(whenSignedIn);
authClient.observeSession(whenSignedIn);

function pageStorage(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

/** The gate's services; those needed only with a session arrive with the main screen's bundle. */
export function appAuthServices(): MobileAuthServices {
  const signedIn = async () => (await loadSignedInParts()).authServices();
  return {
    accountClient: authClient,
    draftStore: secureStore,
    fetchMobilePlatformOverview: async () => (await signedIn()).fetchMobilePlatformOverview(),
    revokeMobileTrustedClient: async () => (await signedIn()).revokeMobileTrustedClient(),
    setMobilePhoneTrackingEnabled: async (enabled) =>
      (await signedIn()).setMobilePhoneTrackingEnabled(enabled),
    loadPhoneInstallationCredential: async () =>
      (await signedIn()).loadPhoneInstallationCredential(),
    // The browser's tracker lives in that bundle. Before it is loaded none runs in this page, but a
    // start remembered from an earlier page must not outlive a session that is known to be gone.
    async stopTracker() {
      forgetRememberedStart(pageStorage());
      if (hasStartedSignedInParts()) await (await signedIn()).stopTracker();
    },
    trackingToResume: async (platform) => (await signedIn()).trackingToResume?.(platform) ?? null,
    rememberTrackingToResume: async (owner) => (await signedIn()).rememberTrackingToResume?.(owner),
  };
}

type AppComponent = SignedInParts["App"];

/**
 * `App`, loaded when first shown; a failed load offers another try instead of a blank page. Not
 * React.lazy: React reveals a suspended screen only after a throttle, which held the main screen
 * back by about 300 ms after its bundle had arrived.
 */
export function LazyApp() {
  const { i18n } = useLingui();
  const [App, setApp] = useState<AppComponent | null>(() => loadedSignedInParts()?.App ?? null);
  const [hasFailed, setHasFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The household could not be read while the bundle was missing (its client is in there).
  const { refreshPlatform } = useMobileAuth();

  useEffect(() => {
    if (App) return;
    let isCurrent = true;
    loadSignedInParts().then(
      (parts) => {
        if (!isCurrent) return;
        setApp(() => parts.App);
        if (attempt > 0) void refreshPlatform();
      },
      () => {
        if (isCurrent) setHasFailed(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [App, attempt, refreshPlatform]);

  if (App) return <App />;
  if (hasFailed) {
    return (
      <LoadFailedPage
        onRetry={() => {
          setHasFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  return <AuthLoadingPage text={i18n._("Loading Tamsvorell session…")} />;
}
