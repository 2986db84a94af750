import { readInitialWindowMetrics } from "./initialWindowMetrics";

describe("the window's metrics before the first render", () => {
  it("reads the page's size and safe-area insets and leaves nothing in the page", () => {
    const before = document.body.childElementCount;
    const metrics = readInitialWindowMetrics();
    expect(metrics).toEqual({
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    });
    expect(document.body.childElementCount).toBe(before);
  });
});
