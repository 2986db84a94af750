import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/** The phone gives the window's metrics before the first render. */
export function readInitialWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
