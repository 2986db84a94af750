import { bundleLoad } from "./bundleLoad";

// The main screen arrives in a bundle of its own on the web, so the sign-in screen does not wait
// for its code: the tab bar, the home tab and the services the session gate calls once someone is
// signed in. The other tabs follow in a bundle loaded from there.
const signedInParts = bundleLoad(() =>
  import("./signedInParts").then((module) => module.signedInParts),
);

export type SignedInParts = Awaited<ReturnType<typeof signedInParts.load>>;

export const loadSignedInParts = signedInParts.load;
export const loadedSignedInParts = signedInParts.loaded;
export const hasStartedSignedInParts = signedInParts.hasStarted;
