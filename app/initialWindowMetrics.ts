import type { Metrics } from "react-native-safe-area-context";

// The safe-area library knows the window's metrics at start only on the phone; in the browser it
// draws nothing until an effect has measured them, which costs the first screen a whole extra
// render and layout. Reading them before the first render lets the screen show in one pass; the
// library still measures afterwards and follows any change.

/** The page's size and its safe-area insets (the `env()` values), read the way the library does. */
export function readInitialWindowMetrics(): Metrics | null {
  if (typeof document === "undefined" || !document.body) return null;
  const probe = document.createElement("div");
  const { style } = probe;
  style.position = "fixed";
  style.visibility = "hidden";
  style.width = "0";
  style.height = "0";
  style.paddingTop = "env(safe-area-inset-top)";
  style.paddingRight = "env(safe-area-inset-right)";
  style.paddingBottom = "env(safe-area-inset-bottom)";
  style.paddingLeft = "env(safe-area-inset-left)";
  document.body.appendChild(probe);
  try {
    const computed = window.getComputedStyle(probe);
    const inset = (value: string) => parseInt(value, 10) || 0;
    return {
      insets: {
        top: inset(computed.paddingTop),
        right: inset(computed.paddingRight),
        bottom: inset(computed.paddingBottom),
        left: inset(computed.paddingLeft),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
