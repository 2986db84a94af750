import { act, fireEvent, screen } from "@testing-library/react-native";

import { fakeAlerts } from "@/platform/testing/alert";

import { channel } from "../buildConstants";
import { renderMainScreen } from "../testing/renderMainScreen";

async function showAboutPage() {
  const view = await renderMainScreen();
  act(() => view.store.getState().openSettings());
  fireEvent.press(screen.getByRole("button", { name: "About Tamsvorell" }));
  return view;
}

const versionRow = () => screen.getByRole("button", { name: "VERSION / BUILD" });
const tap = (times: number) => {
  for (let index = 0; index < times; index += 1) fireEvent.press(versionRow());
};

describe("the About page", () => {
  it("counts down to developer mode: six taps leave 1, the seventh asks, 'Cancel' keeps it off", async () => {
    const { store } = await showAboutPage();
    expect(screen.getByText("Keep what matters in sight.")).toBeTruthy();
    expect(screen.getByText(`Channel: ${channel}`)).toBeTruthy();
    expect(screen.queryByText(/remaining to enable developer mode/)).toBeNull();

    tap(1);
    expect(screen.getByText("6 taps remaining to enable developer mode.")).toBeTruthy();
    tap(5);
    expect(screen.getByText("1 tap remaining to enable developer mode.")).toBeTruthy();
    expect(fakeAlerts.shown()).toHaveLength(0);

    tap(1);
    expect(fakeAlerts.current()?.title).toBe("Enable developer mode?");
    expect(screen.queryByText(/remaining to enable developer mode/)).toBeNull();
    act(() => fakeAlerts.press("Cancel"));
    expect(store.getState()).toMatchObject({ developerMode: false, developerTapCount: 0 });
    expect(screen.queryByText("Developer mode is active")).toBeNull();
  });

  it("'Enable' shows the developer notice and mark, and the row starts the count afresh", async () => {
    const { store } = await showAboutPage();
    tap(7);
    act(() => fakeAlerts.press("Enable"));
    expect(screen.getByText("Developer mode is active")).toBeTruthy();
    expect(
      screen.getByText("Developer tools are visible under Settings until you disable the mode."),
    ).toBeTruthy();
    expect(screen.getAllByText("DEV").length).toBeGreaterThanOrEqual(1);
    tap(2);
    expect(store.getState().developerTapCount).toBe(0);
    expect(screen.queryByText(/remaining to enable developer mode/)).toBeNull();

    act(() => store.setState({ developerMode: false }));
    tap(3);
    fireEvent.press(screen.getByRole("link", { name: "← Settings" }));
    fireEvent.press(screen.getByRole("button", { name: "About Tamsvorell" }));
    expect(store.getState().developerTapCount).toBe(0);
    expect(screen.queryByText(/remaining to enable developer mode/)).toBeNull();
  });
});
