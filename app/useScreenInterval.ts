import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";

import type { MainScreenStore } from "./mainScreenStore";

export type ScreenIntervalOptions = {
  periodMs: number;
  /** The job runs only while this holds (for instance on some tabs only); true unless given. */
  isActive?: boolean;
  /** A change of any of these (followed device, language instance, …) starts the job over. */
  restartKeys?: readonly unknown[];
};

function isSameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, index) => Object.is(key, b[index]));
}

/**
 * A periodic job of the main screen: once the start-up sequence has ended it runs at once and
 * then every `periodMs`, starts over when a restart key changes, and stops with the screen.
 */
export function useScreenInterval(
  store: MainScreenStore,
  options: ScreenIntervalOptions,
  run: () => void,
): void {
  const { periodMs, isActive = true, restartKeys = [] } = options;
  const screenReady = useStore(store, (state) => state.screenReady);
  const runRef = useRef(run);
  // Counts changes of the keys, so a caller may pass a fresh array at every drawing.
  const [tracked, setTracked] = useState({ keys: restartKeys, generation: 0 });
  if (!isSameKeys(tracked.keys, restartKeys)) {
    setTracked({ keys: restartKeys, generation: tracked.generation + 1 });
  }
  const { generation } = tracked;

  useEffect(() => {
    runRef.current = run;
  });

  useEffect(() => {
    if (!screenReady || !isActive) return;
    runRef.current();
    const timer = setInterval(() => runRef.current(), periodMs);
    return () => clearInterval(timer);
  }, [screenReady, isActive, periodMs, generation]);
}
