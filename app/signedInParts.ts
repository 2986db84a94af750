import { defaultMobileAuthServices } from "@/signin/mobileAuthServices";

import { App } from "./App";

/**
 * What only a signed-in session needs, as one bundle on the web: the main screen and the services
 * the session gate calls once someone is signed in. A single bundle matters: modules that two lazily
 * loaded bundles share are moved into one that loads with the first screen.
 */
export const signedInParts = { App, authServices: defaultMobileAuthServices };
