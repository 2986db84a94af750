import type { BetterAuthClientPlugin } from "better-auth/client";
import type { phoneNumber } from "better-auth/plugins";

// The account client's phone-number plugin, declared here rather than imported from the library's
// plugin collection: that module brings every client plugin into the first screen's bundle.
const SESSION_CHANGING_PATHS = new Set([
  "/phone-number/verify",
  "/sign-in/phone-number",
  "/phone-number/update",
]);

/** Phone-number sign-in on the account client; a verified code refreshes the session. */
export function phoneNumberAccountPlugin() {
  return {
    id: "phoneNumber",
    $InferServerPlugin: {} as ReturnType<typeof phoneNumber>,
    atomListeners: [
      {
        matcher: (path: string) => SESSION_CHANGING_PATHS.has(path),
        signal: "$sessionSignal",
      },
    ],
  } satisfies BetterAuthClientPlugin;
}
