import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { localizationWrapper } from "@/localization/testing";
import { fakeMap } from "@/platform/testing/map";

import { TrackingMap, type TrackingMapProps } from "./TrackingMap";

const here = () => ({ latitude: 64.1466, longitude: -21.9426 });

async function show(props: TrackingMapProps) {
  const view = render(<TrackingMap {...props} />, { wrapper: localizationWrapper("en") });
  await screen.findByText("UNLOCK");
  return view;
}

async function loadStyle() {
  await act(async () => fakeMap.finishStyleLoad());
}

describe("TrackingMap", () => {
  it("hands the surface the liberty style, five sources, ten layers, locked gestures", async () => {
    await show({ current: here() });
    const props = fakeMap.lastProps();
    expect(props.styleUrl).toBe("http://localhost:8787/styles/liberty");
    expect(props.sources.map((source) => source.id)).toEqual([
      "tamsvorell-geofences",
      "tamsvorell-geofence-centers",
      "tamsvorell-route",
      "tamsvorell-route-endpoints",
      "tamsvorell-current",
    ]);
    expect(props.layers).toHaveLength(10);
    expect(props.isGestureEnabled).toBe(false);
    expect(props.initialCamera).toEqual({ center: [-21.9426, 64.1466], zoom: 15 });
    expect([props.minZoom, props.maxZoom]).toEqual([3, 19]);
  });

  it("a map library that fails to arrive says so and offers another try, which is a new map", async () => {
    await show({ current: here() });
    await act(async () => fakeMap.failLibraryLoad());
    expect(
      screen.getByText("The map could not be loaded. Check the connection and try again."),
    ).toBeTruthy();
    const mounts = fakeMap.mountCount();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(fakeMap.mountCount()).toBe(mounts + 1);
    expect(screen.queryByText(/The map could not be loaded/)).toBeNull();
  });

  it("fits only once the style has loaded; one point eases to it at zoom 15", async () => {
    await show({ current: here() });
    expect(fakeMap.cameraCalls()).toEqual([]);
    await loadStyle();
    expect(fakeMap.cameraCalls()).toEqual([
      { kind: "easeTo", center: [-21.9426, 64.1466], zoom: 15, durationMs: 350 },
    ]);
  });

  it("an unchanged poll answer rebuilds nothing and moves no camera; a new position follows", async () => {
    const view = await show({ current: here(), geofences: [] });
    await loadStyle();
    const sources = fakeMap.lastProps().sources;
    fakeMap.clearCameraCalls();

    await act(async () => view.rerender(<TrackingMap current={here()} geofences={[]} />));
    expect(fakeMap.lastProps().sources).toBe(sources);
    expect(fakeMap.cameraCalls()).toEqual([]);

    await act(async () =>
      view.rerender(<TrackingMap current={{ latitude: 64.15, longitude: -21.94 }} />),
    );
    expect(fakeMap.cameraCalls()).toEqual([
      { kind: "easeTo", center: [-21.94, 64.15], zoom: 15, durationMs: 350 },
    ]);
  });

  it("unlocked: gestures on, zoom controls, data no longer moves the camera, locking fits again", async () => {
    const view = await show({ current: here() });
    await loadStyle();
    fakeMap.clearCameraCalls();
    expect(screen.queryByLabelText("Zoom in")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Unlock map" }));
    const lock = screen.getByRole("button", { name: "Lock map and follow GPS", selected: true });
    expect(screen.getByText("FOLLOW GPS")).toBeTruthy();
    expect(fakeMap.lastProps().isGestureEnabled).toBe(true);

    await act(async () =>
      view.rerender(<TrackingMap current={{ latitude: 64.2, longitude: -21.9 }} />),
    );
    expect(fakeMap.cameraCalls()).toEqual([]);

    fakeMap.setZoom(18.6);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Zoom in" })));
    fakeMap.setZoom(3.4);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Zoom out" })));
    fakeMap.setZoom(null);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Zoom in" })));
    fireEvent.press(screen.getByRole("button", { name: "Fit map to data" }));
    expect(fakeMap.cameraCalls()).toEqual([
      { kind: "zoomTo", zoom: 19, durationMs: 180 },
      { kind: "zoomTo", zoom: 3, durationMs: 180 },
      { kind: "easeTo", center: [-21.9, 64.2], zoom: 15, durationMs: 350 },
    ]);

    fakeMap.clearCameraCalls();
    fireEvent.press(lock);
    expect(screen.getByText("UNLOCK")).toBeTruthy();
    expect(fakeMap.cameraCalls()).toHaveLength(1);
    expect(fakeMap.lastProps().isGestureEnabled).toBe(false);
  });

  it('"FIT" pressed before the style has loaded waits for it', async () => {
    await show({ current: here() });
    fireEvent.press(screen.getByRole("button", { name: "Unlock map" }));
    fireEvent.press(screen.getByRole("button", { name: "Fit map to data" }));
    expect(fakeMap.cameraCalls()).toEqual([]);
    await loadStyle();
    expect(fakeMap.cameraCalls()).toEqual([
      { kind: "easeTo", center: [-21.9426, 64.1466], zoom: 15, durationMs: 350 },
    ]);
  });

  it("several points fit their box with insets", async () => {
    await show({
      history: [
        { id: "a", fixTime: "2026-03-01T10:00:00Z", latitude: 64.1, longitude: -22 },
        { id: "b", fixTime: "2026-03-01T10:05:00Z", latitude: 64.2, longitude: -21.8 },
      ],
    });
    await loadStyle();
    expect(fakeMap.cameraCalls()).toEqual([
      {
        kind: "fitBounds",
        bounds: [-22, 64.1, -21.8, 64.2],
        insets: { top: 44, right: 44, bottom: 62, left: 44 },
        durationMs: 450,
      },
    ]);
  });

  it("the preview badge names a blank preview 'New zone' with its rounded radius", async () => {
    await show({
      previewGeofence: { name: "  ", latitude: 64, longitude: -22, radiusMeters: 149.6 },
    });
    expect(screen.getByText("NEW ZONE")).toBeTruthy();
    expect(screen.getByText("New zone · 150 m")).toBeTruthy();
  });
});
