import { useCallback, useEffect, useRef } from "react";

import { useScrollToEnd } from "../ScrollToEndContext";

/** Waits for the keyboard to open, then brings the end of the page (where the editor is) into view. */
export function useEditorFocusScroll(): () => void {
  const scrollToEnd = useScrollToEnd();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(scrollToEnd, 300);
  }, [scrollToEnd]);
}
