/*
 * Follows one interval job through start, repeat, restart, pause and unmount on fake timers. Each
 * run adds the device name to `runs`, so the list shows both how often the job ran and whether it
 * used the latest callback.
 */
import { act, renderHook } from "@testing-library/react-native";

import { createTamsvorellI18n } from "@/localization/localeConfig";

import { createMainScreenDeps } from "./createMainScreenDeps";
import { createMainScreenStore } from "./mainScreenStore";
import { useScreenInterval } from "./useScreenInterval";

describe("a periodic job of the main screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("waits for the start-up sequence, repeats, restarts on a key change and stops with the screen", () => {
    const store = createMainScreenStore(createMainScreenDeps(createTamsvorellI18n("en")));
    const runs: string[] = [];
    // Every render passes a new `restartKeys` array; only a changed element restarts the job.
    const { rerender, unmount } = renderHook(
      ({ device, isActive }: { device: string; isActive: boolean }) =>
        useScreenInterval(store, { periodMs: 5000, isActive, restartKeys: [device] }, () =>
          runs.push(device),
        ),
      { initialProps: { device: "rex", isActive: true } },
    );
    // Two full periods pass without a run because `screenReady` is still false.
    act(() => jest.advanceTimersByTime(10000));
    expect(runs).toEqual([]);

    act(() => store.setState({ screenReady: true }));
    expect(runs).toEqual(["rex"]);
    act(() => jest.advanceTimersByTime(5000));
    expect(runs).toEqual(["rex", "rex"]);

    act(() => jest.advanceTimersByTime(2000));
    rerender({ device: "bella", isActive: true });
    expect(runs).toEqual(["rex", "rex", "bella"]);
    // The old timer would fire now, at 2000 + 3000 ms; a count still at 3 shows it was cleared.
    act(() => jest.advanceTimersByTime(3000));
    expect(runs).toHaveLength(3);
    // Now 5000 ms have passed since the restart, so the new timer fires.
    act(() => jest.advanceTimersByTime(2000));
    expect(runs).toEqual(["rex", "rex", "bella", "bella"]);

    rerender({ device: "bella", isActive: false });
    act(() => jest.advanceTimersByTime(20000));
    expect(runs).toHaveLength(4);

    rerender({ device: "bella", isActive: true });
    expect(runs).toHaveLength(5);
    unmount();
    act(() => jest.advanceTimersByTime(20000));
    expect(runs).toHaveLength(5);
  });
});
