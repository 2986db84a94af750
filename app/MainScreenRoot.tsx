import { useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { App } from "./App";
import { readInitialWindowMetrics } from "./initialWindowMetrics";

/**
 * The main screen with the window's safe area. Only the main screen keeps clear of the system bars
 * by their insets, so the sign-in screen draws without the safe-area library, and on the web that
 * library and its measuring of the page arrive with the main screen's bundle.
 */
export function MainScreenRoot() {
  const [windowMetrics] = useState(readInitialWindowMetrics);
  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <App />
    </SafeAreaProvider>
  );
}
