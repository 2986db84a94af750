import { createContext, useContext } from "react";

import type { AccountUser } from "@/backend/authClient";
import type { PlatformOverview } from "@/backend/householdApi";

export type MobileAuthContext = {
  user: AccountUser;
  /** The household; null until loaded, when the service gives none, and after sign-out. */
  platform: PlatformOverview | null;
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
