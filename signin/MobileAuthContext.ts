import { createContext, useContext } from "react";

import type { AccountUser } from "@/backend/authClient";

/** The session context of a signed-in user; `Overview` is the household record. */
export type MobileAuthContext<Overview = unknown> = {
  user: AccountUser;
  platform: Overview | null;
  platformLoading: boolean;
  platformError: string | null;
  refreshPlatform(): Promise<void>;
  signOut(): Promise<void>;
  signingOut: boolean;
};

/** Offers the session context below the gate; a test may offer its own value. */
export const MobileAuthSessionContext = createContext<MobileAuthContext | null>(null);

export function useMobileAuth(): MobileAuthContext {
  const context = useContext(MobileAuthSessionContext);
  if (context === null) throw new Error("useMobileAuth must be used inside MobileAuthGate.");
  return context;
}
