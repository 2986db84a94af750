import { defaultMobileAuthServices } from "@/signin/mobileAuthServices";

import { App } from "./App";

/** On the phone the whole app is one bundle on the device: the main screen is there at once. */
export function LazyApp() {
  return <App />;
}

export const appAuthServices = defaultMobileAuthServices;
