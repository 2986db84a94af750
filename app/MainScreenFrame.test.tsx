import { act, fireEvent, screen } from "@testing-library/react-native";
import { ScrollView } from "react-native";

import { fakeTrackingPermissions } from "@/platform/testing/trackingPermissions";

import { renderMainScreen } from "./testing/renderMainScreen";

describe("the main screen's scrolling", () => {
  it("shows another tab or settings page from its top, and stays put otherwise", async () => {
    await renderMainScreen();
    const scrollView = screen.UNSAFE_getByType(ScrollView).instance as ScrollView;
    const scrollTo = jest.spyOn(scrollView, "scrollTo");

    const toTop = { y: 0, animated: false };

    fireEvent.press(screen.getByRole("tab", { name: "History" }));
    expect(scrollTo).toHaveBeenLastCalledWith(toTop);

    // A range on the same tab keeps the place the user scrolled to.
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole("button", { name: "24 h" }));
    expect(scrollTo).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    });
    expect(scrollTo).toHaveBeenLastCalledWith(toTop);
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole("button", { name: /Language/ }));
    expect(scrollTo).toHaveBeenLastCalledWith(toTop);
  });
});

describe("the status banner", () => {
  it("offers the settings page that mends what it tells", async () => {
    const { store } = await renderMainScreen();
    act(() =>
      store.setState({
        statusBanner: {
          tone: "error",
          text: "Location services are off.",
          settings: "locationServices",
        },
      }),
    );
    fireEvent.press(screen.getByRole("button", { name: "Open system settings" }));
    expect(fakeTrackingPermissions.openedSettings()).toEqual(["locationServices"]);

    act(() => store.setState({ statusBanner: { tone: "success", text: "Tracking started." } }));
    expect(screen.queryByRole("button", { name: "Open system settings" })).toBeNull();
  });
});
