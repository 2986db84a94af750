import type { Frames } from "@/platform/frames/types";

/** Tests draw no frames: work that waits for the next paint runs at once. */
export const frames: Frames = {
  afterNextPaint(run) {
    run();
    return () => {};
  },
};
