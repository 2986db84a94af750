import type { FocusedFieldInView, KeyboardFacility } from "./types";

// A browser resizes its visual viewport and scrolls the focused field into view by itself.
const NOTHING_TO_DO: FocusedFieldInView = { onScroll: () => {}, scrollEventThrottle: 0 };

export const keyboard: KeyboardFacility = {
  avoidingBehavior: undefined,
  useFocusedFieldInView: () => NOTHING_TO_DO,
};
