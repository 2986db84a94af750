import { authClient } from "@/backend/authClient";
import { loadPhoneInstallationCredential } from "@/backend/phoneInstallationCredential";
import {
  fetchMobilePlatformOverview,
  revokeMobileTrustedClient,
  type PlatformOverview,
} from "@/backend/householdApi";
import { setMobilePhoneTrackingEnabled } from "@/backend/phoneInstallationApi";
import { secureStore } from "@/platform/secureStore";
import {
  DEFAULT_MOBILE_SETTINGS,
  loadMobileSettings,
  saveMobileSettings,
} from "@/tracking/mobileSettings";
import { nativeTracker } from "@/tracking/nativeTracker";
import { trackingAccountOf, trackingOwnerKey } from "@/tracking/trackingOwner";

import type { MobileAuthDependencies } from "./authGateStore";

/** What the gate talks to; tests pass an account client of their own. */
export type MobileAuthServices = Omit<
  MobileAuthDependencies<PlatformOverview>,
  "i18n" | "errorMessage"
>;

/** The app's own: the one account client, the platform API, the credential store, the tracker. */
export function defaultMobileAuthServices(): MobileAuthServices {
  return {
    accountClient: authClient,
    fetchMobilePlatformOverview,
    revokeMobileTrustedClient,
    setMobilePhoneTrackingEnabled,
    loadPhoneInstallationCredential,
    stopTracker: () => nativeTracker.stop(),
    async trackingToResume(platform) {
      if (!(await nativeTracker.isTracking())) return null;
      const credential = await loadPhoneInstallationCredential();
      return trackingOwnerKey(credential?.installationId, trackingAccountOf(platform));
    },
    async rememberTrackingToResume(owner) {
      const stored = (await loadMobileSettings()) ?? DEFAULT_MOBILE_SETTINGS;
      await saveMobileSettings({ ...stored, resumeTrackingFor: owner });
    },
    draftStore: secureStore,
  };
}
