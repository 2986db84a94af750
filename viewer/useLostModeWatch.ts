import { useEffect } from "react";
import { useStore } from "zustand";

import type { MainScreenStore } from "@/app/mainScreenStore";

import { isWatchRunning, LOST_MODE_CHECK_MS } from "./lostModeSlice";

/**
 * While the Lost Mode card shows (home tab, a followed pet) and a watched revision waits, asks again
 * every 5000 ms until the tracker takes it or the watch's time runs out.
 */
export function useLostModeWatch(store: MainScreenStore): void {
  const isRunning = useStore(store, (state) =>
    isWatchRunning(state.lostModeWatch, state.lostModeRuntime),
  );

  useEffect(() => {
    if (!isRunning) return;
    const timer = setInterval(() => void store.getState().checkLostMode(), LOST_MODE_CHECK_MS);
    return () => clearInterval(timer);
  }, [store, isRunning]);
}
