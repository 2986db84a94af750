import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";

import { frames } from "@/platform/frames";
import { useMobileAuth } from "@/signin/MobileAuthContext";
import { useDeviceStatePoll } from "@/viewer/useDeviceStatePoll";
import { useHistoryLoad } from "@/viewer/useHistoryLoad";
import { useZoneRefresh } from "@/viewer/useZoneRefresh";
import { useLostModeReset } from "@/viewer/useLostModeReset";

import { createMainScreenDeps } from "./createMainScreenDeps";
import { loadMoreTabPartsWhenIdle } from "./loadMoreTabParts";
import { createMainScreenStore, type MainScreenStore } from "./mainScreenStore";
import { MainScreenFrame } from "./MainScreenFrame";
import { MainScreenStoreProvider } from "./MainScreenStoreContext";
import { useAutomaticFollowing } from "./useAutomaticFollowing";
import { useOverviewLists } from "@/signin/useOverviewLists";
import { usePhoneTrackerJobs } from "./usePhoneTrackerJobs";
import { useRuntimeSyncJob } from "./useRuntimeSyncJob";

/** The screen's own steps reload the household through whichever context the gate offers now. */
function SessionLink({ store }: { store: MainScreenStore }) {
  const session = useMobileAuth();
  useEffect(() => store.deps.session.connect(session), [store, session]);
  return null;
}

/**
 * The periodic jobs and reactions of the screen; each starts once the screen is ready. None of them
 * draws or is due before the first frame, so they are set up once it has been painted.
 */
function MainScreenJobs({ store }: { store: MainScreenStore }) {
  const [isPainted, setIsPainted] = useState(false);
  useEffect(() => frames.afterNextPaint(() => setIsPainted(true)), []);
  return isPainted ? <StartedJobs store={store} /> : null;
}

function StartedJobs({ store }: { store: MainScreenStore }) {
  const { assignments } = useOverviewLists();
  useAutomaticFollowing(store, assignments);
  useDeviceStatePoll(store);
  useHistoryLoad(store);
  useZoneRefresh(store);
  usePhoneTrackerJobs(store);
  useRuntimeSyncJob(store);
  useLostModeReset(store);
  return null;
}

/**
 * The main screen. Each mount is a new screen with a fresh store (every sign-in); unmounting
 * ends it, after which none of its pending work changes anything.
 */
export function App({ store: givenStore }: { store?: MainScreenStore }) {
  const { i18n } = useLingui();
  const [store] = useState(() => givenStore ?? createMainScreenStore(createMainScreenDeps(i18n)));

  useEffect(() => {
    store.start();
    void store.getState().initialize();
    return () => store.end();
  }, [store]);
  // The other tabs are on their way before they are chosen, without delaying the first frame.
  useEffect(loadMoreTabPartsWhenIdle, []);

  return (
    <MainScreenStoreProvider store={store}>
      <SessionLink store={store} />
      <MainScreenJobs store={store} />
      <MainScreenFrame />
    </MainScreenStoreProvider>
  );
}
