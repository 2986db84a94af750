import { act, fireEvent, screen } from "@testing-library/react-native";

import type { DeviceState } from "@/backend/trackingApi";
import { fakeMap } from "@/platform/testing/map";

import {
  assignment,
  createViewerTestStore,
  overview,
  renderViewer,
  type ViewerTestStore,
} from "./testing/renderViewer";
import { ViewerCard } from "./ViewerCard";

const household = overview([assignment("dog-1", "Snati"), assignment("box-1", "Kassi", "ASSET")]);

function stateWithFix(overrides: Partial<NonNullable<DeviceState["state"]>> = {}): DeviceState {
  return {
    state: {
      latitude: 64.1466,
      longitude: -21.9426,
      lastReceivedAt: new Date(Date.now() - 1000).toISOString(),
      speedMps: 0.5,
      batteryPercent: 99.5,
      accuracyMeters: 4.4,
      ...overrides,
    },
    gpsQuality: null,
  };
}

async function show(store: ViewerTestStore) {
  await renderViewer(<ViewerCard />, { store, platform: household });
}

describe("ViewerCard's top piece", () => {
  it("passes from loading to waiting, with the pet's message", async () => {
    const store = createViewerTestStore({ viewerDeviceId: "dog-1" });
    await show(store);
    expect(screen.getByRole("progressbar", { name: /^Loading location…\./ })).toBeTruthy();
    expect(screen.getByText("We are waiting for the latest GPS data for Snati.")).toBeTruthy();
    expect(screen.getByLabelText("Dog approaching a food bowl")).toBeTruthy();

    await act(async () => store.setState({ deviceStateLoading: false }));
    expect(screen.getByText("Waiting for the first GPS fix…")).toBeTruthy();

    await act(async () => store.setState({ viewerBusy: true }));
    expect(screen.getByText("Loading location…")).toBeTruthy();
  });

  it("other subjects wait for location data", async () => {
    const store = createViewerTestStore({ viewerDeviceId: "box-1", deviceStateLoading: false });
    await show(store);
    expect(screen.getByText("We are waiting for the latest location data for Kassi.")).toBeTruthy();
    expect(screen.getByLabelText("Package and location marker")).toBeTruthy();
  });

  it("a failed poll with nothing to draw offers 'Try again', which reloads", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceStateError: "The tracker is not available.",
    });
    await show(store);
    expect(
      screen.getByRole("alert", { name: "Could not connect. The tracker is not available." }),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try again" })));
    expect(store.requests).toEqual(["dog-1"]);
    expect(store.getState().deviceStateLoading).toBe(true);
  });

  it("history failures don't show on the home tab in live mode", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      viewerDetailError: "Could not load the history.",
    });
    await show(store);
    expect(screen.queryByText("Could not connect")).toBeNull();
    await act(async () => store.setState({ activeTab: "history", viewerMode: "history" }));
    expect(screen.getByText("Could not connect")).toBeTruthy();
  });
});

describe("ViewerCard with a fix", () => {
  it("gets the map ready while the first poll is under way and shows it once a fix arrives", async () => {
    const store = createViewerTestStore({ viewerDeviceId: "dog-1" });
    await show(store);
    expect(screen.getByText("Loading location…")).toBeTruthy();
    expect(screen.queryByTestId("map-surface")).toBeNull();
    expect(fakeMap.preparations()).toEqual([{ isWanted: true }]);

    await act(async () =>
      store.setState({ deviceStateLoading: false, deviceState: stateWithFix() }),
    );
    expect(screen.getByTestId("map-surface")).toBeTruthy();
    expect(fakeMap.preparations()).toEqual([{ isWanted: false }]);
  });

  it("gets no map ready while no device is followed", async () => {
    await show(createViewerTestStore({ viewerDeviceId: "", deviceStateLoading: false }));
    expect(fakeMap.preparations()).toEqual([]);
  });

  it("shows the map and the home details", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: stateWithFix(),
    });
    await show(store);
    expect(screen.getByTestId("map-surface")).toBeTruthy();
    expect(fakeMap.lastProps().sources[4].data.features).toHaveLength(1);
    expect(screen.getByText("Moving")).toBeTruthy();
    expect(screen.getByText("Updated 1 second ago")).toBeTruthy();
    expect(screen.getByText("🔋 100%")).toBeTruthy();
    expect(screen.getByText("1.8 km/h")).toBeTruthy();
    expect(screen.getByText("±4 m")).toBeTruthy();
    expect(screen.getByText("No safe zones registered")).toBeTruthy();

    fireEvent.press(screen.getByText("View safe zones"));
    expect(store.selectedTabs).toEqual(["geofences"]);
  });

  it("speaks Icelandic with Icelandic numbers", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: stateWithFix(),
    });
    await renderViewer(<ViewerCard />, { store, platform: household, locale: "is" });
    expect(screen.getByText("Á ferð")).toBeTruthy();
    expect(screen.getByText("Uppfært fyrir 1 sek.")).toBeTruthy();
    expect(screen.getByText("1,8 km/klst.")).toBeTruthy();
    expect(screen.getByText("Engin örugg svæði skráð")).toBeTruthy();
    expect(screen.getByText("HRAÐI")).toBeTruthy();
    expect(screen.getByText("GPS")).toBeTruthy();
  });

  it("an old fix reads 'Last seen'; a failing poll keeps the map under the stale-data box", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: stateWithFix({
        lastReceivedAt: new Date(Date.now() - 121_000).toISOString(),
        speedMps: null,
      }),
      deviceStateError: "Too many requests.",
    });
    await show(store);
    expect(screen.getByText("Last seen 2 minutes ago")).toBeTruthy();
    expect(screen.getByText("The last data is still shown")).toBeTruthy();
    expect(screen.getByText("Too many requests.")).toBeTruthy();
    expect(screen.getByTestId("map-surface")).toBeTruthy();
    expect(screen.getByText("Status unknown")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
  });

  it("warns when enforced GPS quality is uncertain", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: { ...stateWithFix(), gpsQuality: { mode: "ENFORCED", stale: true } },
    });
    await show(store);
    expect(screen.getAllByText("Status unknown")).toHaveLength(1);
    expect(screen.getByText("The last data is still shown")).toBeTruthy();
  });

  it("a map that cannot be drawn gives way to a message and 'Try again'; the details stay", async () => {
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: stateWithFix(),
    });
    fakeMap.failDrawing(new Error("Invalid LngLat latitude value"));
    await show(store);
    expect(screen.getByText("This part of the app could not be shown.")).toBeTruthy();
    expect(screen.getByText("Moving")).toBeTruthy();

    fakeMap.failDrawing(null);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByTestId("map-surface")).toBeTruthy();
    quiet.mockRestore();
  });

  it("a zone by the pole is fitted within what the map can show", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: stateWithFix({ latitude: 89.9, longitude: 0 }),
      activeTab: "geofences",
      viewerMode: "geofences",
      zones: [{ id: "n", name: "North", latitude: 89.95, longitude: 0, radiusMeters: 10_000 }],
    });
    await show(store);
    await act(async () => fakeMap.finishStyleLoad());
    expect(screen.queryByText("This part of the app could not be shown.")).toBeNull();
    const [fit] = fakeMap.cameraCalls();
    expect(fit).toMatchObject({ kind: "fitBounds" });
    const [, south, , north] = (fit as { bounds: number[] }).bounds;
    expect(Math.max(Math.abs(south), Math.abs(north))).toBeLessThanOrEqual(85.051129);
  });

  it("the map stays across viewer tabs and gets the zones only on the zones tab", async () => {
    const zone = {
      id: "z1",
      name: "Heima",
      latitude: 64.1,
      longitude: -21.9,
      radiusMeters: 150,
      state: { inside: true, confidence: "HIGH" },
    };
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: stateWithFix(),
      zones: [zone],
      zoneEvents: [
        { id: "e1", type: "EXIT", geofence: { name: "Heima" }, fixTime: "2026-03-01T10:00:00Z" },
      ],
    });
    await show(store);
    expect(screen.getByText("Inside Heima")).toBeTruthy();
    expect(screen.getByText("Snati left Heima")).toBeTruthy();
    expect(fakeMap.lastProps().sources[0].data.features).toHaveLength(0);

    await act(async () => store.setState({ activeTab: "geofences", viewerMode: "geofences" }));
    expect(fakeMap.lastProps().sources[0].data.features).toHaveLength(1);
    expect(fakeMap.mountCount()).toBe(1);

    await act(async () => store.setState({ activeTab: "home", viewerMode: "live" }));
    fireEvent.press(screen.getByText("All →"));
    expect(store.selectedTabs).toEqual(["notifications"]);
  });
});

describe("ViewerCard keeps each tab's data to its tab", () => {
  const walk = {
    positions: [
      { id: "p1", latitude: 64.1, longitude: -21.9, fixTime: "2026-03-01T10:00:00Z" },
      { id: "p2", latitude: 64.2, longitude: -21.8, fixTime: "2026-03-01T10:10:00Z" },
    ],
    summary: { distanceMeters: 100, durationSeconds: 600, gaps: [] },
    rawPointCount: 2,
    displayedPointCount: 2,
    truncated: false,
  };
  const routeOnMap = () => {
    const [, , route, endpoints] = fakeMap.lastProps().sources;
    return { lines: route.data.features.length, markers: endpoints.data.features.length };
  };

  it.each([
    ["history", { lines: 1, markers: 2 }],
    ["home", { lines: 0, markers: 0 }],
    ["geofences", { lines: 0, markers: 0 }],
  ] as const)(
    "on the %s tab, with the history view mode left on, the route is %p",
    async (tab, drawn) => {
      const store = createViewerTestStore({
        activeTab: tab,
        viewerMode: "history",
        viewerDeviceId: "dog-1",
        deviceStateLoading: false,
        deviceState: stateWithFix(),
        deviceHistory: walk,
      });
      await show(store);
      expect(routeOnMap()).toEqual(drawn);
    },
  );

  it("a history or zone failure shows above the map on the history tab only, never on home", async () => {
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      deviceStateLoading: false,
      deviceState: stateWithFix(),
      viewerDetailError: "Could not fetch history.",
    });
    await show(store);
    expect(screen.getByTestId("map-surface")).toBeTruthy();
    expect(screen.queryByText("The last data is still shown")).toBeNull();
    expect(screen.queryByText("Could not fetch history.")).toBeNull();

    await act(async () => store.setState({ activeTab: "history", viewerMode: "history" }));
    expect(screen.getByText("The last data is still shown")).toBeTruthy();
    expect(screen.getByText("Could not fetch history.")).toBeTruthy();
  });
});
