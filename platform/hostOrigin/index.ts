import type { HostOrigin } from "./types";

const LOCAL_SERVICE = "http://localhost:8787";

// The web client is always served by the service it talks to (the session cookie is same-origin),
// so its built-in origin is the page's own.
export const hostOrigin: HostOrigin = {
  builtInOrigin() {
    const origin = typeof window !== "undefined" ? window.location?.origin : undefined;
    return origin && origin !== "null" ? origin : LOCAL_SERVICE;
  },
};
