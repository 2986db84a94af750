import { defaultMobileAuthServices } from "@/signin/mobileAuthServices";

import { MainScreenRoot } from "./MainScreenRoot";

/**
 * On the phone the whole app is one bundle on the device: the main screen is there at once, inside
 * the safe area it keeps clear of the system bars by.
 */
export function LazyApp() {
  return <MainScreenRoot />;
}

export const appAuthServices = defaultMobileAuthServices;

/** The phone's bundle holds the main screen already: there is nothing to load before drawing it. */
export async function loadSignedInParts(): Promise<void> {}
