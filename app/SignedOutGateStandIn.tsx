import type { ReactNode } from "react";

import { type MobileAuthContext, MobileAuthSessionContext } from "@/signin/MobileAuthContext";

// Stands in for the sign-in gate until it is wired in: the main screen draws with no household
// and no signed-in user, so nothing is restored and no account call is made.
const SIGNED_OUT: MobileAuthContext = {
  user: { id: "", name: "", email: "" },
  platform: null,
  platformLoading: false,
  platformError: null,
  refreshPlatform: async () => {},
  signOut: async () => {},
  signingOut: false,
};

export function SignedOutGateStandIn({ children }: { children: ReactNode }) {
  return (
    <MobileAuthSessionContext.Provider value={SIGNED_OUT}>
      {children}
    </MobileAuthSessionContext.Provider>
  );
}
