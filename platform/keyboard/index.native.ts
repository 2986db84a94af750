import { type RefObject, useEffect, useMemo, useRef } from "react";
import { Keyboard, type ScrollView, TextInput } from "react-native";

import { scrollNeededForField } from "./fieldInView";
import type { FocusedFieldInView, KeyboardFacility } from "./types";

// Edge to edge, Android no longer resizes the window for the keyboard: the page makes room itself
// (a padding below the content) and then scrolls the focused field above the keyboard.
function useFocusedFieldInView(scrollRef: RefObject<ScrollView | null>): FocusedFieldInView {
  const offsetY = useRef(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = Keyboard.addListener("keyboardDidShow", (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      clearTimeout(timer);
      // Measure after the padding for the keyboard has been laid out.
      timer = setTimeout(() => {
        const field = TextInput.State.currentlyFocusedInput();
        if (!field || !scrollRef.current) return;
        field.measureInWindow((_x, y, _width, height) => {
          const needed = scrollNeededForField(y + height, keyboardTop);
          if (needed > 0) {
            scrollRef.current?.scrollTo({ y: offsetY.current + needed, animated: true });
          }
        });
      }, 50);
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [scrollRef]);

  return useMemo(
    () => ({
      onScroll: (event) => {
        offsetY.current = event.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 16,
    }),
    [],
  );
}

export const keyboard: KeyboardFacility = { avoidingBehavior: "padding", useFocusedFieldInView };
