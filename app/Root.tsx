import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { MobileLocalizationProvider } from "@/localization/MobileLocalizationProvider";

import { App } from "./App";
import { SignedOutGateStandIn } from "./SignedOutGateStandIn";

/** The root of the screen tree: texts, safe area, the session gate and the main screen. */
export function Root() {
  return (
    <MobileLocalizationProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SignedOutGateStandIn>
          <App />
        </SignedOutGateStandIn>
      </SafeAreaProvider>
    </MobileLocalizationProvider>
  );
}
