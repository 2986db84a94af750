import type { RefObject } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from "react-native";

/** What a scrolling page needs so that the focused field stays above the on-screen keyboard. */
export type FocusedFieldInView = {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  scrollEventThrottle: number;
};

export type KeyboardFacility = {
  /** How a keyboard-avoiding view makes room for the keyboard on this platform (none on the web). */
  avoidingBehavior: "padding" | undefined;
  useFocusedFieldInView(scrollRef: RefObject<ScrollView | null>): FocusedFieldInView;
};
