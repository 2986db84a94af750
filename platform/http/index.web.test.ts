import type { ClientStore } from "better-auth/client";

import { browserSessionPlugin, http } from "./index";

type SessionState = { data: unknown; isPending: boolean };

// The account client's session store, reduced to what the plugin reads.
function sessionStore(initial: SessionState) {
  let state = initial;
  const listeners = new Set<(value: SessionState) => void>();
  const atom = {
    get: () => state,
    subscribe(listener: (value: SessionState) => void) {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    },
  };
  return {
    store: {
      atoms: { session: atom },
      notify: () => {},
      listen: () => {},
    } as unknown as ClientStore,
    set(next: SessionState) {
      state = next;
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}

function getCookieOf(store: ClientStore): () => Promise<string> {
  const actions = browserSessionPlugin().getActions!(jest.fn() as never, store, undefined) as {
    getCookie(): Promise<string>;
  };
  return actions.getCookie;
}

describe("web http", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it("leaves the cookie to the browser: same-origin credentials and no script-set Cookie header", async () => {
    const fetchMock = jest.fn(async () => ({ status: 201, headers: { get: () => null } }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const response = await http.send({
      method: "POST",
      url: "/v1/platform/revoke-trusted-client",
      headers: { Cookie: "browser-session=1", "x-tamsvorell-client-platform": "android" },
      body: "{}",
    });
    expect(response.status).toBe(201);
    expect(fetchMock).toHaveBeenCalledWith("/v1/platform/revoke-trusted-client", {
      method: "POST",
      headers: { "x-tamsvorell-client-platform": "android" },
      body: "{}",
      signal: undefined,
      credentials: "same-origin",
    });
  });

  it("reports a session cookie exactly when a session exists, once the session is known", async () => {
    const session = sessionStore({ data: null, isPending: true });
    const pending = getCookieOf(session.store)();
    session.set({ data: { session: { id: "s1" }, user: { id: "u1" } }, isPending: false });
    await expect(pending).resolves.not.toBe("");
    expect(session.listenerCount()).toBe(0);

    session.set({ data: null, isPending: false });
    await expect(getCookieOf(session.store)()).resolves.toBe("");
  });
});
