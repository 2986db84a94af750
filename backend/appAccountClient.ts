import type { AccountClient } from "@/backend/accountService";
import { createDeferredAccountClient } from "@/backend/deferredAccountClient";
import {
  earlyPreloadsEnded,
  earlySessionAnswer,
  earlySessionNow,
} from "@/backend/earlySessionRead";
// Both later bundles (the account client's and the main screen's) use it: in the first script it
// keeps the page at one script, instead of two more small shared ones.
import "@/platform/http";
import { WEB_SESSION_MARKER } from "@/platform/http/webSessionMarker";

// The account client's library arrives in a bundle of its own after the first frame: the page's
// early session read already tells the gate which screen to draw. Nor does it share the link with
// the map library that the page fetches ahead: the main screen's requests go out without it, and
// whatever needs it loads it at once.

function afterFirstFrame(start: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(start, { timeout: 1000 })
      : setTimeout(start, 50);
  const afterPreloads = () => void earlyPreloadsEnded().then(idle);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(afterPreloads);
  else afterPreloads();
}

export function createAppAccountClient(): AccountClient {
  return createDeferredAccountClient({
    load: async () => (await import("@/backend/betterAuthAccountClient")).createAccountClient(),
    early: earlySessionAnswer(),
    known: earlySessionNow(),
    whenIdle: afterFirstFrame,
    earlySessionCookie: WEB_SESSION_MARKER,
  });
}
