import { act, render } from "@testing-library/react";

import { isStyleFailure, MapSurface } from "./index";
import type { MapCamera, MapSurfaceProps } from "./types";

// A stand-in for the map library that records what the surface asks of it.
type Handler = { enabled: boolean; enable(): void; disable(): void };
const handler = (): Handler & { disableRotation?: () => void } => ({
  enabled: true,
  enable() {
    this.enabled = true;
  },
  disable() {
    this.enabled = false;
  },
});

const mockMaps: MockMap[] = [];
class MockMap {
  options: Record<string, unknown>;
  calls: unknown[][] = [];
  sources = new Map<string, { data: unknown; setData: jest.Mock }>();
  layers: string[] = [];
  listeners = new Map<string, ((event: unknown) => void)[]>();
  styleLoaded = false;
  dragPan = handler();
  scrollZoom = handler();
  doubleClickZoom = handler();
  touchZoomRotate = { ...handler(), disableRotation: jest.fn() };
  keyboard = { ...handler(), disableRotation: jest.fn() };
  boxZoom = handler();
  constructor(options: Record<string, unknown>) {
    this.options = options;
    mockMaps.push(this);
  }
  on(event: string, listener: (event: unknown) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, payload: unknown = {}) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  container = document.createElement("div");
  canvas = document.createElement("canvas");
  addControl() {}
  getContainer() {
    return this.container;
  }
  getCanvas() {
    return this.canvas;
  }
  addSource(id: string, spec: { data: unknown }) {
    this.sources.set(id, { data: spec.data, setData: jest.fn() });
  }
  addLayer(layer: { id: string }) {
    this.layers.push(layer.id);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  isStyleLoaded() {
    return this.styleLoaded;
  }
  setStyle(style: unknown) {
    this.calls.push(["setStyle", style]);
  }
  fitBounds(...args: unknown[]) {
    this.calls.push(["fitBounds", ...args]);
  }
  easeTo(...args: unknown[]) {
    this.calls.push(["easeTo", ...args]);
  }
  zoomTo(...args: unknown[]) {
    this.calls.push(["zoomTo", ...args]);
  }
  getZoom() {
    return 12.5;
  }
  remove = jest.fn();
}

const mockLibrary = { isFailing: false };
jest.mock("./importMapLibre", () => ({
  importMapLibre: async () => {
    if (mockLibrary.isFailing) throw new Error("Failed to fetch dynamically imported module");
    return {
      Map: jest.fn((options: Record<string, unknown>) => new MockMap(options)),
      AttributionControl: jest.fn(),
      NavigationControl: jest.fn(),
    };
  },
}));

const empty = { type: "FeatureCollection" as const, features: [] };
const point = {
  type: "FeatureCollection" as const,
  features: [
    {
      type: "Feature" as const,
      properties: {},
      geometry: { type: "Point" as const, coordinates: [-21.9, 64.1] as [number, number] },
    },
  ],
};

function props(overrides: Partial<MapSurfaceProps> = {}): MapSurfaceProps {
  return {
    styleUrl: "http://localhost:8787/styles/liberty",
    sources: [
      { id: "a", data: empty },
      { id: "b", data: empty },
    ],
    layers: [
      { id: "a-fill", type: "fill", source: "a" },
      { id: "b-dot", type: "circle", source: "b" },
    ],
    initialCamera: { center: [-21.9, 64.1], zoom: 15 },
    minZoom: 3,
    maxZoom: 19,
    isGestureEnabled: false,
    labels: { map: "Kort", toggleAttribution: "Sýna heimildir", logo: "Merki MapLibre" },
    onStyleLoaded: jest.fn(),
    ...overrides,
  };
}

async function mount(given: MapSurfaceProps) {
  const camera: { current: MapCamera | null } = { current: null };
  const view = render(<MapSurface {...given} ref={camera} />);
  // The library arrives through a dynamic import.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return { view, camera, map: mockMaps[mockMaps.length - 1] };
}

beforeEach(() => {
  mockMaps.length = 0;
});

describe("web MapSurface", () => {
  it("reports a library that cannot be had, and a new surface loads it again", async () => {
    // First in this file: once loaded, the library stays loaded.
    mockLibrary.isFailing = true;
    const failed = props({ onLoadFailed: jest.fn() });
    const first = await mount(failed);
    expect(failed.onLoadFailed).toHaveBeenCalledTimes(1);
    expect(mockMaps).toHaveLength(0);
    first.view.unmount();
    mockLibrary.isFailing = false;
    await mount(props());
    expect(mockMaps).toHaveLength(1);
  });

  it("creates the map lazily with the first view, zoom limits, no rotation and locked gestures", async () => {
    const { map, camera } = await mount(props());
    expect(map.options).toMatchObject({
      style: "http://localhost:8787/styles/liberty",
      center: [-21.9, 64.1],
      zoom: 15,
      minZoom: 3,
      maxZoom: 19,
      dragRotate: false,
      touchPitch: false,
    });
    expect([map.dragPan.enabled, map.scrollZoom.enabled, map.doubleClickZoom.enabled]).toEqual([
      false,
      false,
      false,
    ]);
    expect(map.touchZoomRotate.disableRotation).toHaveBeenCalled();
    expect(map.keyboard.disableRotation).toHaveBeenCalled();
    expect(camera.current).not.toBeNull();
  });

  it("adds sources and layers once the style loads, then replaces only changed data", async () => {
    const given = props();
    const { view, map } = await mount(given);
    expect(map.layers).toEqual([]);
    await act(async () => map.emit("load"));
    expect(given.onStyleLoaded).toHaveBeenCalledTimes(1);
    expect(map.layers).toEqual(["a-fill", "b-dot"]);

    const next = props({ sources: [given.sources[0], { id: "b", data: point }] });
    await act(async () => view.rerender(<MapSurface {...next} />));
    expect(map.sources.get("a")?.setData).not.toHaveBeenCalled();
    expect(map.sources.get("b")?.setData).toHaveBeenCalledWith(point);

    const rotationOffs = map.touchZoomRotate.disableRotation.mock.calls.length;
    await act(async () => view.rerender(<MapSurface {...next} isGestureEnabled />));
    expect([map.dragPan.enabled, map.touchZoomRotate.enabled]).toEqual([true, true]);
    // Enabling touch zoom and the keyboard must not bring rotation back.
    expect(map.touchZoomRotate.disableRotation.mock.calls.length).toBeGreaterThan(rotationOffs);
    expect(map.keyboard.disableRotation.mock.calls.length).toBeGreaterThan(rotationOffs);
  });

  it("falls back to an empty style when the base style cannot be had, and never reports it loaded", async () => {
    const given = props();
    const { map } = await mount(given);
    await act(async () =>
      map.emit("error", { error: { url: "http://localhost:8787/styles/liberty" } }),
    );
    expect(map.calls).toEqual([["setStyle", { version: 8, sources: {}, layers: [] }]]);
    await act(async () => map.emit("load"));
    expect(map.layers).toEqual(["a-fill", "b-dot"]);
    expect(given.onStyleLoaded).not.toHaveBeenCalled();
  });

  it("translates the camera commands", async () => {
    const { map, camera } = await mount(props());
    camera.current?.fitBounds([-22, 64, -21, 65], {
      insets: { top: 44, right: 44, bottom: 62, left: 44 },
      durationMs: 450,
    });
    camera.current?.easeTo({ center: [-21.9, 64.1], zoom: 15, durationMs: 350 });
    camera.current?.zoomTo(19, { durationMs: 180 });
    expect(await camera.current?.getZoom()).toBe(12.5);
    expect(map.calls).toEqual([
      [
        "fitBounds",
        [
          [-22, 64],
          [-21, 65],
        ],
        { padding: { top: 44, right: 44, bottom: 62, left: 44 }, duration: 450 },
      ],
      ["easeTo", { center: [-21.9, 64.1], zoom: 15, duration: 350 }],
      ["zoomTo", 19, { duration: 180 }],
    ]);
  });

  it("removes the map when it leaves the screen", async () => {
    const { view, map } = await mount(props());
    view.unmount();
    expect(map.remove).toHaveBeenCalled();
  });
});

describe("which errors before the style has loaded mean it cannot be had", () => {
  const style = "http://localhost:8787/styles/liberty";
  it.each([
    ["the style's own request failed", { error: { url: `${style}?v=1` } }, true],
    ["an answer that is not JSON", { error: new SyntaxError("Unexpected token '<'") }, true],
    [
      "a style that does not validate",
      { error: new Error("layers[0].type: expected one of") },
      true,
    ],
    ["the sprite's request", { error: { url: "http://localhost:8787/sprite.json" } }, false],
    ["a tile", { error: new Error("tile"), sourceId: "land", tile: {} }, false],
    ["a source", { error: new Error("source"), sourceId: "land" }, false],
  ])("%s: %p", (_, event, expected) => {
    expect(isStyleFailure(event, style)).toBe(expected);
  });
});
