import type { BetterAuthClientPlugin, ClientStore } from "better-auth/client";

import { fetchResponse, withoutCookieHeader } from "./fetchResponse";
import type { Http, HttpRequestBody } from "./types";
import { WEB_SESSION_MARKER } from "./webSessionMarker";

// The web build is served by the service it talks to. Browsers forbid a script-set "Cookie" header and
// keep the HttpOnly session cookie themselves, so requests go out with same-origin credentials instead.
// The account client still reports a session "cookie", non-empty exactly when a session exists.

async function requestBody(body: HttpRequestBody | undefined): Promise<BodyInit | undefined> {
  if (body === undefined || typeof body === "string") return body;
  // A picked file is a blob: or data: address of the page.
  const file = await fetch(body.localFileUri);
  return file.blob();
}

type SessionState = { data: unknown; isPending: boolean };

function settledSession(store: ClientStore): Promise<SessionState> {
  const atom = store.atoms.session;
  return new Promise((resolve) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    // Subscribing starts the session load when nothing has asked for it yet.
    unsubscribe = atom.subscribe((value: SessionState) => {
      if (settled || value.isPending) return;
      settled = true;
      resolve(value);
      unsubscribe?.();
    });
    if (settled) unsubscribe();
    // Where the library has not started reading the session itself, start it; a running read is shared.
    else void (atom.get() as { refetch?: () => Promise<void> }).refetch?.();
  });
}

export function browserSessionPlugin(): BetterAuthClientPlugin {
  return {
    id: "browser-session",
    getActions: (_fetch, store) => ({
      getCookie: async () => ((await settledSession(store)).data ? WEB_SESSION_MARKER : ""),
    }),
  };
}

export const http: Http = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: withoutCookieHeader(request.headers),
      body: await requestBody(request.body),
      signal: request.signal,
      credentials: "same-origin",
    });
    return fetchResponse(response);
  },
  accountTransport: () => ({
    plugin: browserSessionPlugin(),
    fetchImpl: (input, init) => fetch(input, { ...init, credentials: "same-origin" }),
  }),
};
