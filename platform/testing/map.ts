import { createElement, useImperativeHandle } from "react";
import { View } from "react-native";

import type { MapCamera, MapSurfaceProps } from "@/platform/map/types";

import { registerFakeReset } from "./registry";

export type FakeCameraCall =
  | { kind: "fitBounds"; bounds: number[]; insets: object; durationMs: number }
  | { kind: "easeTo"; center: number[]; zoom: number; durationMs: number }
  | { kind: "zoomTo"; zoom: number; durationMs: number };

// A map surface that draws nothing and records what it was given: every render's props and every
// camera command. A test finishes the style load and sets the zoom the map would report.
let renders: Omit<MapSurfaceProps, "ref">[] = [];
let cameraCalls: FakeCameraCall[] = [];
let zoom: number | null = 15;
let mounted = 0;
let drawingFault: Error | null = null;
let preparations: { isWanted: boolean }[] = [];

registerFakeReset(() => {
  preparations = [];
  drawingFault = null;
  renders = [];
  cameraCalls = [];
  zoom = 15;
  mounted = 0;
});

// As the real map does, a latitude past a pole is refused with an exception.
function checkLatitudes(...latitudes: number[]): void {
  if (latitudes.some((latitude) => !(Math.abs(latitude) <= 90))) {
    throw new Error("Invalid LngLat latitude value: must be between -90 and 90");
  }
}

const camera: MapCamera = {
  fitBounds(bounds, { insets, durationMs }) {
    checkLatitudes(bounds[1], bounds[3]);
    cameraCalls.push({ kind: "fitBounds", bounds: [...bounds], insets, durationMs });
  },
  easeTo({ center, zoom: target, durationMs }) {
    checkLatitudes(center[1]);
    cameraCalls.push({ kind: "easeTo", center: [...center], zoom: target, durationMs });
  },
  zoomTo(target, { durationMs }) {
    cameraCalls.push({ kind: "zoomTo", zoom: target, durationMs });
  },
  getZoom: async () => zoom,
};

export function MapSurface({ ref, ...props }: MapSurfaceProps) {
  if (drawingFault) throw drawingFault;
  renders.push(props);
  useImperativeHandle(ref, () => {
    mounted += 1;
    return camera;
  }, []);
  return createElement(View, { testID: "map-surface" });
}

export function prepareMapSurface(): () => void {
  const preparation = { isWanted: true };
  preparations.push(preparation);
  return () => {
    preparation.isWanted = false;
  };
}

export const fakeMap = {
  /** Each time the map was asked to be got ready ahead of its surface, and if it still is wanted. */
  preparations(): readonly { isWanted: boolean }[] {
    return preparations;
  },
  lastProps(): Omit<MapSurfaceProps, "ref"> {
    const last = renders[renders.length - 1];
    if (!last) throw new Error("The map surface has not been drawn.");
    return last;
  },
  renders(): readonly Omit<MapSurfaceProps, "ref">[] {
    return renders;
  },
  cameraCalls(): readonly FakeCameraCall[] {
    return cameraCalls;
  },
  clearCameraCalls(): void {
    cameraCalls = [];
  },
  /** Fails the map library's load for the surface drawn last, as a lost connection would. */
  failLibraryLoad(): void {
    fakeMap.lastProps().onLoadFailed?.();
  },
  /** Finishes loading the base style of the map drawn last. */
  finishStyleLoad(): void {
    fakeMap.lastProps().onStyleLoaded();
  },
  setZoom(value: number | null): void {
    zoom = value;
  },
  /** Makes every later drawing of the surface throw, as a map library's own fault would. */
  failDrawing(error: Error | null): void {
    drawingFault = error;
  },
  /** How many map surfaces have been created (a remount is a fresh map). */
  mountCount(): number {
    return mounted;
  },
};
