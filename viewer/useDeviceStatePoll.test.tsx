import { act } from "@testing-library/react-native";
import { useEffect } from "react";

import type { DeviceState } from "@/backend/trackingApi";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";

import { createViewerTestStore, renderViewer, type ViewerTestStore } from "./testing/renderViewer";
import { useDeviceStatePoll } from "./useDeviceStatePoll";

const language: { switchTo(preference: "is" | "en"): Promise<void> } = {
  switchTo: async () => {},
};

function Poll({ store }: { store: ViewerTestStore }) {
  useDeviceStatePoll(store);
  const { setPreference } = useMobileLocale();
  useEffect(() => {
    language.switchTo = setPreference;
  }, [setPreference]);
  return null;
}

const answer = async (): Promise<DeviceState> => ({ state: null, gpsQuality: null });

describe("useDeviceStatePoll", () => {
  afterEach(() => jest.useRealTimers());

  it("waits for the screen, polls at once and every 5000 ms, and restarts on a new choice", async () => {
    const store = createViewerTestStore({ screenReady: false, viewerDeviceId: "dog-1" }, answer);
    await renderViewer(<Poll store={store} />, { store });
    expect(store.requests).toEqual([]);

    jest.useFakeTimers();
    await act(async () => store.setState({ screenReady: true }));
    expect(store.requests).toEqual(["dog-1"]);
    await act(async () => jest.advanceTimersByTime(4999));
    expect(store.requests).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(store.requests).toHaveLength(2);

    await act(async () => store.getState().selectFollowedDevice("dog-1"));
    expect(store.requests).toHaveLength(3);
    await act(async () => store.getState().selectFollowedDevice("cat-1"));
    expect(store.requests).toEqual(["dog-1", "dog-1", "dog-1", "cat-1"]);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(store.requests.slice(4)).toEqual(["cat-1"]);
  });

  it("starts over with an immediate poll when the language changes", async () => {
    const store = createViewerTestStore({ viewerDeviceId: "dog-1" }, answer);
    await renderViewer(<Poll store={store} />, { store });
    expect(store.requests).toHaveLength(1);
    await act(async () => language.switchTo("is"));
    expect(store.requests).toHaveLength(2);
  });
});
