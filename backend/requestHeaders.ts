import { buildLabel } from "@/app/buildConstants";
import { authClient } from "@/backend/authClient";
import { secureStore } from "@/platform/secureStore";

export const CLIENT_INSTALLATION_ID_KEY = "tamsvorell.trusted-client.installation-id";

/** The client version sent to the platform ("DEV" when the build label is empty). */
export const appVersion: string = buildLabel;

function randomPart(random: () => number): string {
  return random().toString(36).split(".")[1]?.slice(0, 12) ?? "";
}

/** A new client installation id: "mobile-", the time in base 36, "-", up to 24 random base-36 digits. */
export function createInstallationId(
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  return `mobile-${now.toString(36)}-${randomPart(random)}${randomPart(random)}`;
}

// Concurrent first callers share one creation, so an installation never gets two ids.
let creating: Promise<string> | null = null;

async function readOrCreateInstallationId(): Promise<string> {
  const stored = (await secureStore.getItemAsync(CLIENT_INSTALLATION_ID_KEY))?.trim() ?? "";
  if (stored !== "") return stored;
  const id = createInstallationId();
  await secureStore.setItemAsync(CLIENT_INSTALLATION_ID_KEY, id);
  return id;
}

export function getInstallationId(): Promise<string> {
  if (creating) return creating;
  const pending = readOrCreateInstallationId().finally(() => {
    if (creating === pending) creating = null;
  });
  creating = pending;
  return pending;
}

export type TrustedHeaders = {
  "x-tamsvorell-client-installation-id": string;
  "x-tamsvorell-client-platform": "android";
  "x-tamsvorell-client-name": "Tamsvorell Android";
  "x-tamsvorell-client-version": string;
};

export async function trustedHeaders(): Promise<TrustedHeaders> {
  return {
    "x-tamsvorell-client-installation-id": await getInstallationId(),
    "x-tamsvorell-client-platform": "android",
    "x-tamsvorell-client-name": "Tamsvorell Android",
    "x-tamsvorell-client-version": appVersion,
  };
}

export type AuthenticatedHeaders = { Cookie: string } & TrustedHeaders;

/** "Cookie" and the client headers; null without a session (the installation id is then left alone). */
export async function authenticatedHeaders(): Promise<AuthenticatedHeaders | null> {
  const cookie = await authClient.getSessionCookie();
  if (!cookie) return null;
  return { Cookie: cookie, ...(await trustedHeaders()) };
}
