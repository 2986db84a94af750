import { accountScheme, authClient, type AccountSession } from "@/backend/authClient";
import { createAccountClient } from "@/backend/betterAuthAccountClient";
import { AccountServiceError } from "@/backend/errors";
import { withTestService, signIn } from "@/backend/testing/testService";
import { fakeHttp } from "@/platform/testing/http";
import { fakeSecureStore } from "@/platform/testing/secureStore";

const service = withTestService();

function sessionsOf(client: ReturnType<typeof createAccountClient>) {
  const seen: AccountSession[] = [];
  const stop = client.observeSession((session) => seen.push(session));
  return { seen, stop };
}

async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("Timed out waiting.");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("accountScheme", () => {
  it.each([
    ["development", "tamsvorell-dev"],
    ["alpha", "tamsvorell"],
    ["beta", "tamsvorell"],
  ])("for channel %s is %s", (channel, scheme) => {
    expect(accountScheme(channel)).toBe(scheme);
  });
});

describe("the account client", () => {
  it("reads the session once for all its observers", async () => {
    const client = createAccountClient();
    const before = fakeHttp.sentRequests().length;
    const first = sessionsOf(client);
    // The second observer comes while the first read is under way (the page's gate after its script).
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.currentSession().pending).toBe(true);
    const second = sessionsOf(client);
    await until(() => !client.currentSession().pending);
    const reads = fakeHttp
      .sentRequests()
      .slice(before)
      .filter((request) => request.url.endsWith("/get-session"));
    expect(reads).toHaveLength(1);
    expect(second.seen.at(-1)).toEqual({ pending: false, data: null });
    first.stop();
    second.stop();
  });

  it("signs in by e-mail, keeps the cookie under the prefix and reports the user", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();
    expect(await client.getSessionCookie()).toBeNull();

    const outcome = await client.signInWithPassword(owner.email, owner.password);

    expect(outcome).toEqual({ ok: true });
    expect(client.currentSession()).toEqual({
      pending: false,
      data: {
        session: { id: expect.any(String) },
        user: { id: owner.userId, name: owner.name, email: owner.email },
      },
    });
    const cookie = await client.getSessionCookie();
    expect(cookie).toMatch(/session_token=/);
    service().rememberSecret(cookie!);
    expect([...fakeSecureStore.entries().keys()].every((key) => key.startsWith("tamsvorell"))).toBe(
      true,
    );
    // The native rules: no ambient credentials, the app's scheme as origin.
    const signInRequest = fakeHttp.sentRequests().find((r) => r.url.endsWith("/sign-in/email"))!;
    expect(signInRequest.url).toBe("http://localhost:8787/v1/auth/sign-in/email");
    expect(signInRequest.credentials).toBe("omit");
    expect(signInRequest.headers["expo-origin"]).toBe("tamsvorell://");
  });

  it("reports a refused password as an outcome, not an exception", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();
    const outcome = await client.signInWithPassword(owner.email, "not-the-password");
    expect(outcome).toMatchObject({ ok: false, error: { status: 401 } });
    expect(await client.getSessionCookie()).toBeNull();
  });

  it("signs in with a phone code, refusing a wrong one first", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();

    expect(await client.sendPhoneOtp(owner.phoneNumber)).toEqual({ ok: true });
    const code = service().outbox.lastCodeFor(owner.phoneNumber)!;
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await client.verifyPhoneOtp(owner.phoneNumber, wrong)).toMatchObject({ ok: false });
    expect(client.currentSession().data).toBeNull();

    expect(await client.verifyPhoneOtp(owner.phoneNumber, code)).toEqual({ ok: true });
    expect(client.currentSession().data?.user.id).toBe(owner.userId);
    expect(await client.getSessionCookie()).toBeTruthy();
  });

  it("names the refusals of a code: wrong, too many wrong, then used up", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();
    expect(await client.sendPhoneOtp(owner.phoneNumber)).toEqual({ ok: true });
    const code = service().outbox.lastCodeFor(owner.phoneNumber)!;
    const wrong = code === "000000" ? "111111" : "000000";
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await client.verifyPhoneOtp(owner.phoneNumber, wrong)).toMatchObject({
        ok: false,
        error: { code: "INVALID_OTP" },
      });
    }
    expect(await client.verifyPhoneOtp(owner.phoneNumber, code)).toMatchObject({
      ok: false,
      error: { status: 403, code: "TOO_MANY_ATTEMPTS" },
    });
    expect(await client.verifyPhoneOtp(owner.phoneNumber, code)).toMatchObject({
      ok: false,
      error: { code: "OTP_NOT_FOUND" },
    });
    expect(client.currentSession().data).toBeNull();
  });

  it("reports the per-number limit on sending codes with the service's wait", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();
    for (let sent = 0; sent < 3; sent += 1) {
      expect(await client.sendPhoneOtp(owner.phoneNumber)).toEqual({ ok: true });
    }
    const refused = await client.sendPhoneOtp(owner.phoneNumber);
    expect(refused).toMatchObject({ ok: false, error: { status: 429 } });
    const wait = refused.ok ? null : refused.error.retryAfterSeconds;
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
  });

  it("after a restart reports pending, then the stored user, and never signed out in between", async () => {
    const { owner } = await service().createHousehold();
    await signIn(createAccountClient(), owner);

    const restarted = createAccountClient();
    expect(restarted.currentSession()).toEqual({ pending: true, data: null });
    const { seen, stop } = sessionsOf(restarted);
    await until(() => !restarted.currentSession().pending);
    stop();

    expect(seen.at(-1)?.data?.user.email).toBe(owner.email);
    expect(seen.every((session) => session.pending || session.data !== null)).toBe(true);
  });

  it("without a stored session settles to signed out", async () => {
    const client = createAccountClient();
    const { seen, stop } = sessionsOf(client);
    await until(() => !client.currentSession().pending);
    stop();
    expect(seen.at(-1)).toEqual({ pending: false, data: null });
  });

  it("keeps the snapshot object while nothing changes", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();
    await signIn(client, owner);
    const first = client.currentSession();
    await client.refetchSession();
    expect(client.currentSession()).toBe(first);
  });

  it("signs out: the service ends the session and the stored cookie is gone", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();
    await signIn(client, owner);
    const cookie = (await client.getSessionCookie())!;
    service().rememberSecret(cookie);

    await client.accountSignOut();

    expect(await client.getSessionCookie()).toBeNull();
    expect(client.currentSession()).toEqual({ pending: false, data: null });
    await client.refetchSession();
    expect(client.currentSession().data).toBeNull();
    const overview = await fetch(`${service().origin}/v1/platform/overview`, {
      headers: { Cookie: cookie },
    });
    expect(overview.status).toBe(401);
  });

  it("raises the transport's own error when the service cannot be reached", async () => {
    const client = createAccountClient();
    const offline = new TypeError("Network request failed");
    fakeHttp.failTransport(offline);
    await expect(client.signInWithPassword("a@example.test", "x")).rejects.toBe(offline);
    await expect(client.refetchSession()).rejects.toBe(offline);
  });

  it("raises a sign-out the service refuses", async () => {
    const { owner } = await service().createHousehold();
    const client = createAccountClient();
    await signIn(client, owner);
    fakeHttp.routeServiceTo(`${service().origin}/nowhere`);
    await expect(client.accountSignOut()).rejects.toBeInstanceOf(AccountServiceError);
    fakeHttp.routeServiceTo(service().origin);
    expect(await client.getSessionCookie()).toBeTruthy();
  });

  it("is one app-wide client", () => {
    expect(authClient).toBe(authClient);
    expect(typeof authClient.getSessionCookie).toBe("function");
  });
});
