/** Scheduling around the drawing of frames. */
export type Frames = {
  /**
   * Runs `run` once the frame being drawn has been painted, so that work done ahead of need never
   * delays it. The returned function calls it off while it has not run.
   */
  afterNextPaint(run: () => void): () => void;
};
