import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { MobileLocalizationProvider } from "@/localization/MobileLocalizationProvider";
import { MobileAuthGate } from "@/signin/MobileAuthGate";

import { App } from "./App";

/** The root of the screen tree: texts, safe area, the session gate and the main screen. */
export function Root() {
  return (
    <MobileLocalizationProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <MobileAuthGate>
          <App />
        </MobileAuthGate>
      </SafeAreaProvider>
    </MobileLocalizationProvider>
  );
}
