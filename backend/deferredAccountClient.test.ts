import type { AccountClient, AccountSession } from "@/backend/accountService";
import { createAccountClient } from "@/backend/betterAuthAccountClient";
import { createDeferredAccountClient } from "@/backend/deferredAccountClient";
import { AccountServiceError } from "@/backend/errors";
import { handAccountClient as handClient } from "@/backend/testing/handAccountClient";
import { signIn, withTestService } from "@/backend/testing/testService";

const SIGNED_OUT: AccountSession = { pending: false, data: null };
const SIGNED_IN: AccountSession = {
  pending: false,
  data: { session: { id: "s1" }, user: { id: "u1", name: "Guðrún", email: "gudrun@example.test" } },
};

const settle = () => new Promise((resolve) => setImmediate(resolve));

function deferred(early: AccountSession | null, load: () => Promise<AccountClient>) {
  const idle: (() => void)[] = [];
  const loads = jest.fn(load);
  const client = createDeferredAccountClient({
    load: loads,
    early: early ? Promise.resolve(early) : null,
    whenIdle: (start) => idle.push(start),
  });
  const seen: AccountSession[] = [];
  client.observeSession((session) => seen.push(session));
  return { client, loads, idle, seen };
}

describe("the account client before its library arrives", () => {
  it("reports the early read's answer and loads the library only when idle or asked", async () => {
    const hand = handClient();
    const { client, loads, idle, seen } = deferred(SIGNED_OUT, async () => hand.client);
    await settle();
    expect(client.currentSession()).toEqual(SIGNED_OUT);
    expect(seen).toEqual([SIGNED_OUT]);
    expect(loads).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);

    // A code asked for before the idle moment loads it there and then, once.
    await expect(client.sendPhoneOtp("+3548212345")).resolves.toEqual({ ok: true });
    idle[0]();
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    // The loaded client's own first "pending" does not take the sign-in screen away...
    expect(seen).toEqual([SIGNED_OUT]);
    // ...and from its first read on, its snapshots are the ones reported.
    hand.move(SIGNED_IN);
    hand.move({ pending: true, data: null });
    expect(seen).toEqual([SIGNED_OUT, SIGNED_IN, { pending: true, data: null }]);
    expect(client.currentSession()).toBe(hand.client.currentSession());
  });

  it("with a session found, loads the library after the first frame or at the household's first request", async () => {
    const hand = handClient(SIGNED_IN);
    const { client, loads, idle, seen } = deferred(SIGNED_IN, async () => hand.client);
    await settle();
    expect(seen).toEqual([SIGNED_IN]);
    expect(loads).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    expect(await client.getSessionCookie()).toBe("session=1");
    idle[0]();
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("starts from a session already known when the page's read answered first", async () => {
    const hand = handClient();
    const loads = jest.fn(async () => hand.client);
    const client = createDeferredAccountClient({
      load: loads,
      early: Promise.resolve(SIGNED_IN),
      known: SIGNED_IN,
      whenIdle: () => undefined,
    });
    expect(client.currentSession()).toBe(SIGNED_IN);
    await settle();
    expect(loads).not.toHaveBeenCalled();
    await client.getSessionCookie();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(client.currentSession()).toBe(SIGNED_IN);
  });

  it("where the browser keeps the cookie, a session found early serves requests until the library has read", async () => {
    const hand = handClient({ pending: true, data: null });
    const client = createDeferredAccountClient({
      load: async () => hand.client,
      early: Promise.resolve(SIGNED_IN),
      known: SIGNED_IN,
      whenIdle: () => undefined,
      earlySessionCookie: "browser-session=1",
    });
    expect(await client.getSessionCookie()).toBe("browser-session=1");
    // Loaded (a sign-in operation needs the library), its own reading of the session decides.
    await client.refetchSession();
    expect(await client.getSessionCookie()).toBe("browser-session=1");
    hand.move(SIGNED_OUT);
    expect(await client.getSessionCookie()).toBeNull();
    hand.move(SIGNED_IN);
    expect(await client.getSessionCookie()).toBe("session=1");
  });

  it("where the browser keeps the cookie, no session found early leaves the answer to the library", async () => {
    const hand = handClient(SIGNED_IN);
    const loads = jest.fn(async () => hand.client);
    const client = createDeferredAccountClient({
      load: loads,
      early: Promise.resolve(SIGNED_OUT),
      known: SIGNED_OUT,
      whenIdle: () => undefined,
      earlySessionCookie: "browser-session=1",
    });
    expect(await client.getSessionCookie()).toBe("session=1");
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("without an early read, starts reading when observed", async () => {
    const hand = handClient();
    const { client, loads, seen } = deferred(null, async () => hand.client);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(client.currentSession().pending).toBe(true);
    hand.move(SIGNED_OUT);
    expect(seen).toEqual([SIGNED_OUT]);
  });

  it("offers the sign-in screen when the library cannot be loaded, and tries again when asked", async () => {
    const hand = handClient(SIGNED_OUT);
    let isOffline = true;
    const { client, loads, seen } = deferred(null, async () => {
      if (isOffline) throw new TypeError("Failed to fetch");
      return hand.client;
    });
    await settle();
    expect(seen).toEqual([SIGNED_OUT]);
    await expect(client.sendPhoneOtp("+3548212345")).rejects.toEqual(
      new AccountServiceError("CLIENT_NOT_LOADED"),
    );
    isOffline = false;
    await expect(client.sendPhoneOtp("+3548212345")).resolves.toEqual({ ok: true });
    expect(loads).toHaveBeenCalledTimes(3);
  });
});

describe("the account client loaded late, against the development service", () => {
  const service = withTestService();

  it("signs in through the library and then reports the session it read", async () => {
    const { owner } = await service().createHousehold();
    const real = createAccountClient();
    const { client, seen } = deferred(SIGNED_OUT, async () => real);
    await settle();
    await signIn(client, owner);
    expect(client.currentSession().data?.user.email).toBe(owner.email);
    expect(seen.at(-1)?.data?.user.email).toBe(owner.email);
    expect(await client.getSessionCookie()).toBeTruthy();
  });
});
