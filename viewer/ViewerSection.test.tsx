import { act, fireEvent, screen } from "@testing-library/react-native";

import { fakeMap } from "@/platform/testing/map";

import { createViewerTestStore, renderViewer } from "./testing/renderViewer";
import { ViewerSection } from "./ViewerSection";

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
});
