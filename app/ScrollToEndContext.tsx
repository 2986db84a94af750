import { createContext, useContext } from "react";

const ScrollToEndContext = createContext<() => void>(() => {});

export const ScrollToEndProvider = ScrollToEndContext.Provider;

/** Scrolls the main screen's content to its end, animated (for editors low on the page). */
export function useScrollToEnd(): () => void {
  return useContext(ScrollToEndContext);
}
