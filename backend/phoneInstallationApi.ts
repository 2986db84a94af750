import { MobilePlatformError } from "@/backend/errors";
import {
  ensurePhoneInstallationCredential,
  loadPhoneInstallationCredential,
  clearPhoneInstallationCredential,
} from "@/backend/phoneInstallationCredential";
import { authenticatedPhonePost } from "@/backend/platformRequest";
import { appVersion } from "@/backend/requestHeaders";
import { isShape, isText, type Guard } from "@/backend/wireShape";
import { device } from "@/platform/device";
import { DEFAULT_SERVER_URL } from "@/tracking/trackerConfig";

export type ProvisioningPreview = { expiresAt: string };

export type PhoneActivation = { trackingBaseUrl: string; device: { identifier: string } };

const isIdentified = isShape<{ identifier: string }>({ identifier: isText });

const isPhoneActivation = isShape<PhoneActivation>({
  trackingBaseUrl: isText,
  device: isIdentified,
});

const isProvisioningPreview = isShape<ProvisioningPreview>({ expiresAt: isText });

function phoneResult<T>(result: unknown, guard: Guard<T>): T {
  if (!guard(result)) throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED");
  return result;
}

export async function previewMobileProvisioning(token: string): Promise<ProvisioningPreview> {
  const result = await authenticatedPhonePost("/v1/platform/phone-provisioning/preview", { token });
  return phoneResult(result, isProvisioningPreview);
}

function deviceText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

/** The claim body's description of this phone, from what the platform reports. */
export function claimDeviceFields(): {
  manufacturer: string | null;
  model: string | null;
  osVersion: string | null;
} {
  const info = device.deviceInfo();
  // The brand stands in only when no manufacturer is reported at all, not for a blank one.
  const maker =
    info.manufacturer === null || info.manufacturer === undefined ? info.brand : info.manufacturer;
  const osVersion =
    info.osVersion === null || info.osVersion === undefined ? null : String(info.osVersion);
  return { manufacturer: deviceText(maker), model: deviceText(info.model), osVersion };
}

/** Claims an activation code for this installation, obtaining (and storing) its credential first. */
export async function claimMobileProvisioning(token: string): Promise<PhoneActivation> {
  const credential = await ensurePhoneInstallationCredential();
  const { manufacturer, model, osVersion } = claimDeviceFields();
  const result = await authenticatedPhonePost("/v1/platform/phone-provisioning/claim", {
    token,
    installationId: credential.installationId,
    installationSecret: credential.installationSecret,
    platform: "android",
    manufacturer,
    model,
    osVersion,
    appVersion,
  });
  return phoneResult(result, isPhoneActivation);
}

function installationBody(credential: { installationId: string; installationSecret: string }) {
  return {
    installationId: credential.installationId,
    installationSecret: credential.installationSecret,
  };
}

/** This phone's activation; null without a stored credential or when the service no longer knows it. */
export async function restoreMobilePhoneInstallation(): Promise<PhoneActivation | null> {
  const credential = await loadPhoneInstallationCredential();
  if (!credential) return null;
  try {
    const result = await authenticatedPhonePost(
      "/v1/platform/phone-installation/restore",
      installationBody(credential),
    );
    return phoneResult(result, isPhoneActivation);
  } catch (error) {
    if (error instanceof MobilePlatformError && error.status === 404) return null;
    throw error;
  }
}

/** Ends this phone's tracker role on the service, then forgets the credential (also on a 404). */
export async function revokeMobilePhoneInstallation(): Promise<void> {
  const credential = await loadPhoneInstallationCredential();
  if (!credential) return;
  try {
    await authenticatedPhonePost(
      "/v1/platform/phone-installation/revoke",
      installationBody(credential),
    );
  } catch (error) {
    if (!(error instanceof MobilePlatformError && error.status === 404)) throw error;
  }
  await clearPhoneInstallationCredential();
}

/** Tells the service whether this phone is tracking; the answer is the service's and callers ignore it. */
export async function setMobilePhoneTrackingEnabled(enabled: boolean): Promise<unknown> {
  const credential = await loadPhoneInstallationCredential();
  if (!credential) throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED");
  return authenticatedPhonePost("/v1/platform/phone-installation/tracking", {
    ...installationBody(credential),
    enabled,
  });
}

/** The tracking server's phone endpoint: the tracking server's origin followed by "/phone". */
export const PHONE_ENDPOINT = `${DEFAULT_SERVER_URL}/phone`;

/**
 * The address the native tracker reports to. Only the tracking server's own phone endpoint, matched
 * exactly, ever gets the installation secret.
 */
export async function phoneTrackingServerUrl(base: string): Promise<string> {
  const credential = await loadPhoneInstallationCredential();
  if (!credential || base !== PHONE_ENDPOINT)
    throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED");
  return `${base}/${encodeURIComponent(credential.installationSecret)}`;
}
