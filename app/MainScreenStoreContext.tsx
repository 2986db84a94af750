import { createContext, type ReactNode, useContext } from "react";
import { useStore } from "zustand";

import type { MainScreenState, MainScreenStore } from "./mainScreenStore";

const StoreContext = createContext<MainScreenStore | null>(null);

export function MainScreenStoreProvider(props: { store: MainScreenStore; children: ReactNode }) {
  return <StoreContext.Provider value={props.store}>{props.children}</StoreContext.Provider>;
}

/** The store of the main screen around the caller (for hooks that subscribe or run operations). */
export function useMainScreenStore(): MainScreenStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useMainScreenStore must be used inside the main screen.");
  return store;
}

/** One value of the main screen's state; the caller redraws only when it changes. */
export function useMainScreen<Selected>(selector: (state: MainScreenState) => Selected): Selected {
  return useStore(useMainScreenStore(), selector);
}
