import { act } from "@testing-library/react-native";

import type { DeviceGeofences, DeviceHistory } from "@/backend/trackingApi";
import type { MainTab } from "./useViewerState";

import { createViewerTestStore, renderViewer, type ViewerTestStore } from "./testing/renderViewer";
import { useHistoryLoad } from "./useHistoryLoad";
import { useZoneRefresh } from "./useZoneRefresh";

function Jobs({ store }: { store: ViewerTestStore }) {
  useZoneRefresh(store);
  useHistoryLoad(store);
  return null;
}

const emptyHistory: DeviceHistory = {
  positions: [],
  summary: { distanceMeters: 0, durationSeconds: 0, gaps: [] },
  rawPointCount: 0,
  displayedPointCount: 0,
  truncated: false,
};

async function showJobs(initial: Parameters<typeof createViewerTestStore>[0]) {
  const asked: string[] = [];
  const store = createViewerTestStore(initial, undefined, {
    fetchDeviceGeofences: async (identifier): Promise<DeviceGeofences> => {
      asked.push(`zones ${identifier}`);
      return { fences: { geofences: [] }, events: { events: [] } };
    },
    fetchDeviceHistory: async (identifier, range) => {
      asked.push(`history ${identifier} ${range}`);
      return emptyHistory;
    },
  });
  await renderViewer(<Jobs store={store} />, { store });
  const goTo = (activeTab: MainTab) => act(async () => store.setState({ activeTab }));
  return { store, asked, goTo };
}

describe("the zone refresh and history load follow the tabs", () => {
  afterEach(() => jest.useRealTimers());

  it("refreshes zones on home, zones and notifications, every 15000 ms, restarting on each tab change", async () => {
    jest.useFakeTimers();
    const { asked, goTo } = await showJobs({ viewerDeviceId: "dog-1" });
    expect(asked).toEqual(["zones dog-1"]);
    await act(async () => jest.advanceTimersByTime(14999));
    expect(asked).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked).toHaveLength(2);

    // From one zone tab to another: the loop starts over with an immediate refresh.
    await goTo("geofences");
    await goTo("notifications");
    expect(asked).toHaveLength(4);
    await act(async () => jest.advanceTimersByTime(10000));
    expect(asked).toHaveLength(4);

    asked.length = 0;
    await goTo("history");
    await goTo("settings");
    await act(async () => jest.advanceTimersByTime(60000));
    expect(asked).toEqual(["history dog-1 6h"]);
  });

  it("waits for the screen; history loads on entering its tab and on a new range or device, never by time", async () => {
    jest.useFakeTimers();
    const { store, asked, goTo } = await showJobs({
      screenReady: false,
      activeTab: "history",
      viewerDeviceId: "dog-1",
    });
    expect(asked).toEqual([]);
    await act(async () => store.setState({ screenReady: true }));
    expect(asked).toEqual(["history dog-1 6h"]);
    await act(async () => store.getState().selectHistoryRange("24h"));
    await act(async () => store.getState().selectFollowedDevice("cat-1"));
    await act(async () => jest.advanceTimersByTime(120000));
    expect(asked).toEqual(["history dog-1 6h", "history dog-1 24h", "history cat-1 24h"]);

    // A range chosen elsewhere loads only once the tab is entered again.
    await goTo("home");
    asked.length = 0;
    await act(async () => store.getState().selectHistoryRange("7d"));
    expect(asked).toEqual([]);
    await goTo("history");
    expect(asked).toEqual(["history cat-1 7d"]);
  });
});
