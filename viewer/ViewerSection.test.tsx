import { act, fireEvent, screen } from "@testing-library/react-native";

import { fakeMap } from "@/platform/testing/map";
import { MAX_MAP_LATITUDE } from "@/viewer/map/trackingMapData";

import type { DeviceHistory, Geofence, GeofenceEvent } from "@/backend/trackingApi";

import { assignment, createViewerTestStore, overview, renderViewer } from "./testing/renderViewer";
import { HistoryPanel } from "./HistoryPanel";
import { ViewerSection as PanelLessSection } from "./ViewerSection";
import { ZonesPanel } from "./ZonesPanel";

function ViewerSection() {
  return <PanelLessSection historyPanel={<HistoryPanel />} zonesPanel={<ZonesPanel />} />;
}

describe("ViewerSection", () => {
  it.each([
    ["history", "history", "history dog-1 6h"],
    ["geofences", "geofences", "zones dog-1"],
  ] as const)(
    "'Try again' on the %s tab reloads its own data",
    async (tab, viewerMode, request) => {
      const asked: string[] = [];
      const store = createViewerTestStore(
        {
          activeTab: tab,
          viewerMode,
          viewerDeviceId: "dog-1",
          deviceStateLoading: false,
          viewerDetailError: "The service is unavailable.",
        },
        undefined,
        {
          fetchDeviceHistory: (identifier, range) => {
            asked.push(`history ${identifier} ${range}`);
            return new Promise(() => {});
          },
          fetchDeviceGeofences: (identifier) => {
            asked.push(`zones ${identifier}`);
            return new Promise(() => {});
          },
        },
      );
      await renderViewer(<ViewerSection />, { store });
      expect(
        screen.getByRole("alert", { name: "Could not connect. The service is unavailable." }),
      ).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try again" })));
      expect(asked).toEqual([request]);
    },
  );

  it("with a fix the zones tab previews the draft on the map, named 'New zone' when blank", async () => {
    const store = createViewerTestStore({
      activeTab: "geofences",
      viewerMode: "geofences",
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: {
        state: { latitude: 64.1, longitude: -21.9, lastReceivedAt: new Date().toISOString() },
      },
      zoneDraftName: "   ",
      zoneDraftRadius: 250,
    });
    await renderViewer(<ViewerSection />, { store });
    expect(screen.getByText("NEW ZONE")).toBeTruthy();
    expect(screen.getByText("New zone · 250 m")).toBeTruthy();
    const [circles] = fakeMap.lastProps().sources;
    expect(circles.data.features.map((feature) => feature.properties)).toEqual([
      { id: "preview", name: "New zone", status: "preview" },
    ]);

    await act(async () => store.setState({ activeTab: "home", viewerMode: "live" }));
    expect(screen.queryByText("NEW ZONE")).toBeNull();
  });

  describe("with extreme but valid data", () => {
    const longName = "Á".repeat(1000);
    const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 10, minutes)).toISOString();
    const corners = [
      [90, 180],
      [-90, -180],
      [90, -180],
      [-90, 180],
    ];
    const zones: Geofence[] = corners.flatMap(([latitude, longitude], i) => [
      { id: `z${i}`, name: longName, latitude, longitude, radiusMeters: 0 },
      { id: `w${i}`, name: `${i}`, latitude, longitude, radiusMeters: 1e7, state: null },
    ]);
    const events: GeofenceEvent[] = Array.from({ length: 10_000 }, (_, i) => ({
      id: `e${i}`,
      type: i % 2 ? "ENTER" : "EXIT",
      geofence: { name: longName },
      fixTime: at(i % 600),
    }));
    const history: DeviceHistory = {
      positions: corners.map(([latitude, longitude], i) => ({
        id: `p${i}`,
        latitude,
        longitude,
        fixTime: at(i),
      })),
      summary: { distanceMeters: 4e7, durationSeconds: 1e9, gaps: [] },
      rawPointCount: 4,
      displayedPointCount: 4,
      truncated: false,
    };
    const base = {
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: {
        state: { latitude: -90, longitude: 180, lastReceivedAt: new Date().toISOString() },
      },
      zoneDraftName: longName,
      zoneDraftRadius: 1e7,
    };

    it.each([
      ["home", "live"],
      ["history", "history"],
      ["geofences", "geofences"],
    ] as const)("the %s tab draws them, with and without data", async (tab, viewerMode) => {
      const household = overview([assignment("dog-1", longName)]);
      const store = createViewerTestStore({
        ...base,
        activeTab: tab,
        viewerMode,
        zones,
        zoneEvents: events,
        deviceHistory: history,
      });
      await renderViewer(<ViewerSection />, { store, platform: household });
      expect(Math.abs(fakeMap.lastProps().initialCamera.center[1])).toBeLessThanOrEqual(
        MAX_MAP_LATITUDE,
      );
      await act(async () => fakeMap.finishStyleLoad());
      const latitudes = fakeMap
        .cameraCalls()
        .flatMap((call) =>
          call.kind === "fitBounds"
            ? [call.bounds[1], call.bounds[3]]
            : call.kind === "easeTo"
              ? [call.center[1]]
              : [],
        );
      expect(latitudes.filter((latitude) => !(Math.abs(latitude) <= MAX_MAP_LATITUDE))).toEqual([]);
      if (tab === "geofences") expect(screen.getAllByText(longName).length).toBeGreaterThan(0);

      // Nothing at all: empty lists, no history, no fix.
      await act(async () =>
        store.setState({ zones: [], zoneEvents: [], deviceHistory: null, deviceState: null }),
      );
      expect(screen.queryByRole("alert")).toBeNull();
    });
  });
});
