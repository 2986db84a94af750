import type { AccountClient } from "@/backend/authClient";
import { fakeHttp } from "@/platform/testing/http";
import { fakeSecureStore } from "@/platform/testing/secureStore";
import { startTestService, type TestService, type TestServiceOptions } from "@/server/testing";

/**
 * Starts the development service once for a test file and routes the client's built-in origin to it
 * before every test (the fakes are reset in between). Checks after all tests that nothing secret
 * reached the service's log.
 */
export function withTestService(options?: TestServiceOptions): () => TestService {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService(options);
  });
  beforeEach(() => {
    fakeHttp.routeServiceTo(service!.origin);
  });
  afterAll(async () => {
    if (!service) return;
    const leaked = service.leakedSecrets();
    await service.close();
    expect(leaked).toEqual([]);
  });
  return () => {
    if (!service) throw new Error("The test service has not started.");
    return service;
  };
}

/** Signs the client in; fails the test when the service refuses. */
export async function signIn(
  client: AccountClient,
  member: { email: string; password: string },
): Promise<void> {
  const outcome = await client.signInWithPassword(member.email, member.password);
  if (!outcome.ok) throw new Error(`Sign-in was refused with status ${outcome.error.status}.`);
}

/** Stores a session cookie as the account client keeps it, without signing in anywhere. */
export function seedSessionCookie(value = "fixture-session"): void {
  fakeSecureStore.seed(
    "tamsvorell_cookie",
    JSON.stringify({ "better-auth.session_token": { value, expires: null } }),
  );
}
