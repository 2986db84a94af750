import { authClient } from "@/backend/authClient";
import { trustedHeaders, type TrustedHeaders } from "@/backend/trustedHeaders";

export * from "@/backend/trustedHeaders";

export type AuthenticatedHeaders = { Cookie: string } & TrustedHeaders;

/** "Cookie" and the client headers; null without a session (the installation id is then left alone). */
export async function authenticatedHeaders(): Promise<AuthenticatedHeaders | null> {
  const cookie = await authClient.getSessionCookie();
  if (!cookie) return null;
  return { Cookie: cookie, ...(await trustedHeaders()) };
}
