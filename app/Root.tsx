import { useState } from "react";

import { MobileLocalizationProvider } from "@/localization/MobileLocalizationProvider";
import { MobileAuthGate } from "@/signin/MobileAuthGate";

import { appAuthServices, LazyApp } from "./LazyApp";

/** The root of the screen tree: texts, the session gate and the main screen. */
export function Root() {
  const [authServices] = useState(appAuthServices);
  return (
    <MobileLocalizationProvider>
      <MobileAuthGate services={authServices}>
        <LazyApp />
      </MobileAuthGate>
    </MobileLocalizationProvider>
  );
}
