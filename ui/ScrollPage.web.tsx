import { StyleSheet, View } from "react-native";

import type { ScrollPageProps } from "./ScrollPage";

/**
 * The browser scrolls an overflowing box by itself and has no keyboard taps to hold back, so the page
 * is the scroll box react-native-web's ScrollView draws, without that component's responder and
 * scroll-event machinery, which costs the first frame several milliseconds to set up.
 */
export function ScrollPage({ role, style, contentContainerStyle, children }: ScrollPageProps) {
  return (
    <View role={role} style={[styles.scroll, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: "column",
    overflowX: "hidden",
    overflowY: "auto",
    // Its own compositing layer, as the scroll view has: scrolling does not repaint the page.
    transform: "translateZ(0)",
  } as object,
});
