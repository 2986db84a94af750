import { useLingui } from "@lingui/react";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";

import { mobileErrorMessage } from "@/backend/errors";

import { AuthLoadingPage } from "./AuthLoadingPage";
import { AuthScreen } from "./AuthScreen";
import { createAuthGateStore } from "./authGateStore";
import { type MobileAuthContext, MobileAuthSessionContext } from "./MobileAuthContext";
import type { MobileAuthServices } from "./mobileAuthServices";

export type MobileAuthGateProps = {
  /** The main screen, shown only while a session exists. */
  children: ReactNode;
  /** The app's own (`defaultMobileAuthServices`, possibly loaded lazily), or a test's. */
  services: MobileAuthServices;
};

/** Loading page, sign-in screen or the main screen with the session context, from the session. */
export function MobileAuthGate({ children, services: givenServices }: MobileAuthGateProps) {
  const { i18n } = useLingui();
  const [services] = useState(() => givenServices);
  const [store] = useState(() =>
    createAuthGateStore({ ...services, i18n, errorMessage: mobileErrorMessage }),
  );
  useEffect(() => store.setLanguage(i18n), [store, i18n]);
  useEffect(() => store.start(), [store]);

  const view = useStore(store, (state) => state.view);
  const user = useStore(store, (state) => state.session.data?.user ?? null);
  const platform = useStore(store, (state) => state.platform);
  const platformLoading = useStore(store, (state) => state.platformLoading);
  const platformError = useStore(store, (state) => state.platformError);
  const signingOut = useStore(store, (state) => state.signingOut);
  const refreshPlatform = useStore(store, (state) => state.refreshPlatform);
  const signOut = useStore(store, (state) => state.signOut);

  const context = useMemo<MobileAuthContext | null>(
    () =>
      user === null
        ? null
        : { user, platform, platformLoading, platformError, refreshPlatform, signOut, signingOut },
    [user, platform, platformLoading, platformError, refreshPlatform, signOut, signingOut],
  );

  if (view === "loading") return <AuthLoadingPage text={i18n._("Loading Tamsvorell session…")} />;
  if (view === "signIn" || context === null) {
    return <AuthScreen accountClient={services.accountClient} draftStore={services.draftStore} />;
  }
  return (
    <MobileAuthSessionContext.Provider value={context}>
      {children}
    </MobileAuthSessionContext.Provider>
  );
}
