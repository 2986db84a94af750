import type { Frames } from "./types";

// A timer set from an animation frame fires once that frame has been painted: the browser and
// React Native both paint between the two.
export const afterNextPaint: Frames["afterNextPaint"] = (run) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};
