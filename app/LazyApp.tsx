import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";

import { authClient } from "@/backend/authClient";
import { secureStore } from "@/platform/secureStore";
import { forgetRememberedStart } from "@/platform/tracker/rememberedStart";
import { AuthLoadingPage } from "@/signin/AuthLoadingPage";
import { useMobileAuth } from "@/signin/MobileAuthContext";
import type { MobileAuthServices } from "@/signin/mobileAuthServices";

import { bundleLoad } from "./bundleLoad";
import { LoadFailedPage } from "./LoadFailedPage";

// The main screen arrives in a bundle of its own on the web, so the sign-in screen does not wait
// for its code: the tab bar, the home tab and the services the session gate calls once someone is
// signed in. The other tabs follow in a bundle loaded from there. A session found at start has
// the page run it before the first frame (see `registerRoot`); one that begins later has the gate
// ask for it at once.
const signedInParts = bundleLoad(() =>
  import("./signedInParts").then((module) => module.signedInParts),
);
type SignedInParts = Awaited<ReturnType<typeof signedInParts.load>>;

export const loadSignedInParts = signedInParts.load;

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
      if (signedInParts.hasStarted()) await (await signedIn()).stopTracker();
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
  const [App, setApp] = useState<AppComponent | null>(() => signedInParts.loaded()?.App ?? null);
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
