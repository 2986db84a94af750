import { MobilePlatformError } from "@/backend/errors";
import { authenticatedPhonePost } from "@/backend/platformRequest";
import { isRecord } from "@/backend/wireShape";
import { secureStore } from "@/platform/secureStore";

export const PHONE_INSTALLATION_CREDENTIAL_KEY = "tamsvorell.phone-tracker.installation-v2";

/** This phone's identity as a tracker. The secret never leaves secure storage except to the service. */
export type InstallationCredential = { installationId: string; installationSecret: string };

function credentialFrom(value: unknown): InstallationCredential | null {
  if (!isRecord(value)) return null;
  const { installationId, installationSecret } = value;
  if (typeof installationId !== "string" || installationId.trim() === "") return null;
  if (typeof installationSecret !== "string" || installationSecret === "") return null;
  return { installationId, installationSecret };
}

/** The stored credential; null when none is stored or the stored value is malformed. */
export async function loadPhoneInstallationCredential(): Promise<InstallationCredential | null> {
  const stored = await secureStore.getItemAsync(PHONE_INSTALLATION_CREDENTIAL_KEY);
  if (stored === null) return null;
  try {
    return credentialFrom(JSON.parse(stored));
  } catch {
    return null;
  }
}

/** The stored credential, or a new one from the service, stored before it is returned. */
export async function ensurePhoneInstallationCredential(): Promise<InstallationCredential> {
  const stored = await loadPhoneInstallationCredential();
  if (stored) return stored;
  const issued = await authenticatedPhonePost(
    "/v1/platform/phone-provisioning/installation-credential",
    {},
  );
  const credential = credentialFrom(issued);
  if (!credential) throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED");
  await secureStore.setItemAsync(PHONE_INSTALLATION_CREDENTIAL_KEY, JSON.stringify(issued));
  return credential;
}

export async function clearPhoneInstallationCredential(): Promise<void> {
  await secureStore.deleteItemAsync(PHONE_INSTALLATION_CREDENTIAL_KEY);
}
