/*
 * Presses the tabs one after another on a single rendered screen and checks that each panel's text
 * appears and the previous one's is gone.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderMainScreen } from "./testing/renderMainScreen";

describe("the viewer tabs on the main screen", () => {
  it("each tab shows its own panel; notifications has no viewer card", async () => {
    await renderMainScreen();
    fireEvent.press(screen.getByRole("tab", { name: "History" }));
    expect(screen.getByText("Choose a time range to view movement.")).toBeTruthy();
    // The store's initial `historyRange` of "6h" makes this button the selected one.
    expect(screen.getByRole("button", { name: "6 h", selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "Zones" }));
    expect(screen.getByText("No safe zones yet")).toBeTruthy();
    // `queryByText` returns null for absent text, where `getByText` would throw.
    expect(screen.queryByText("Choose a time range to view movement.")).toBeNull();

    fireEvent.press(screen.getByRole("tab", { name: "Notifications" }));
    expect(screen.getByText("No notifications in this category")).toBeTruthy();
    expect(screen.queryByText("No safe zones yet")).toBeNull();
    expect(screen.queryByText("Waiting for the first GPS fix…")).toBeNull();
    expect(screen.queryByText("Loading location…")).toBeNull();
  });
});
