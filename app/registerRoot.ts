import type { ComponentType } from "react";

import type { AccountClient } from "@/backend/accountService";
import { authClient } from "@/backend/authClient";

import { loadSignedInParts } from "./LazyApp";

// Expo's own registration, without the package's index: that index also loads the whole of
// expo-modules-core (ids, events, permissions…), which the web page's first frame never uses.
// Required rather than imported, so that the type checker leaves Expo's sources alone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: registerRootComponent } = require("expo/src/launch/registerRootComponent") as {
  default: (component: ComponentType) => void;
};

/** How long the page's static shell waits for the session read before the loading page is drawn. */
export const SESSION_WAIT_MS = 200;

function sessionKnown(client: AccountClient): Promise<void> {
  return new Promise((resolve) => {
    if (!client.currentSession().pending) return resolve();
    const stop = client.observeSession((session) => {
      if (session.pending) return;
      stop();
      resolve();
    });
  });
}

/**
 * The page's session read has normally answered by the time its scripts have run: drawing once it
 * has, the first frame is the sign-in screen or the main screen, not a frame of the loading page
 * drawn over again at once. With a session the main screen's bundle, started with the page, is
 * waited for too, so that the first frame is the main screen itself. A slow read or bundle gets the
 * loading page after `SESSION_WAIT_MS`; a bundle that fails is loaded again by the screen, which
 * offers another try.
 */
export function registerRoot(
  root: ComponentType,
  client: AccountClient = authClient,
  loadMainScreen: () => Promise<unknown> = loadSignedInParts,
): void {
  let isRegistered = false;
  const register = () => {
    if (isRegistered) return;
    isRegistered = true;
    clearTimeout(timer);
    registerRootComponent(root);
  };
  const timer = setTimeout(register, SESSION_WAIT_MS);
  void sessionKnown(client).then(() => {
    if (!client.currentSession().data) return register();
    loadMainScreen().then(register, register);
  });
}
