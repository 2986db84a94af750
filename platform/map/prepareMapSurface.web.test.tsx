import { loadMapLibre, prepareMapSurface } from "./index";

// The library's bundle, counted each time it is fetched and run.
const mockImports = { count: 0 };
jest.mock("./importMapLibre", () => ({
  importMapLibre: async () => ({ run: ++mockImports.count }),
}));

// The browser's own wait for a painted frame, not the tests' stand-in that runs at once.
jest.mock("@/platform/frames", () => jest.requireActual("@/platform/frames/index"));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const paint = () => jest.advanceTimersByTimeAsync(50);

describe("the map library got ready ahead of its surface", () => {
  // In this order: the library is loaded once for the whole file.
  it("does nothing when called off before the frame is painted", async () => {
    prepareMapSurface()();
    await paint();
    expect(mockImports.count).toBe(0);
  });

  it("runs once the current frame is painted, and the surface then takes that run", async () => {
    prepareMapSurface();
    expect(mockImports.count).toBe(0);
    await paint();
    expect(mockImports.count).toBe(1);
    await loadMapLibre();
    expect(mockImports.count).toBe(1);
  });
});
