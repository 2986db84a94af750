import { useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { MobileLocalizationProvider } from "@/localization/MobileLocalizationProvider";
import { MobileAuthGate } from "@/signin/MobileAuthGate";

import { readInitialWindowMetrics } from "./initialWindowMetrics";
import { appAuthServices, LazyApp } from "./LazyApp";

/** The root of the screen tree: texts, safe area, the session gate and the main screen. */
export function Root() {
  const [authServices] = useState(appAuthServices);
  const [windowMetrics] = useState(readInitialWindowMetrics);
  return (
    <MobileLocalizationProvider>
      <SafeAreaProvider initialMetrics={windowMetrics}>
        <MobileAuthGate services={authServices}>
          <LazyApp />
        </MobileAuthGate>
      </SafeAreaProvider>
    </MobileLocalizationProvider>
  );
}
