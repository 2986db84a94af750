import { defaultMobileAuthServices } from "@/signin/mobileAuthServices";

import { MainScreenRoot } from "./MainScreenRoot";

/**
 * What only a signed-in session needs, as one bundle on the web: the main screen (with its safe area)
 * and the services the session gate calls once someone is signed in. A single bundle matters: modules
 * that two lazily loaded bundles share are moved into one that loads with the first screen.
 */
export const signedInParts = { App: MainScreenRoot, authServices: defaultMobileAuthServices };
