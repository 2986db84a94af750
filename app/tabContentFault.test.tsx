import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderMainScreen } from "./testing/renderMainScreen";

// One page that throws while drawing: the rest of the main screen must stay usable.
jest.mock("./settings/AboutPage", () => ({
  AboutPage() {
    throw new Error("A page that cannot be drawn");
  },
}));

describe("a tab's content that cannot be drawn", () => {
  it("gives way to a message with 'Try again'; the header, tabs and other pages still work", async () => {
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    await renderMainScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: /About Tamsvorell/ }));
    });
    expect(screen.getByText("This part of the app could not be shown.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole("tab", { name: "History" }));
    });
    expect(screen.queryByText("This part of the app could not be shown.")).toBeNull();
    expect(screen.getByRole("button", { name: "24 h" })).toBeTruthy();
    quiet.mockRestore();
  });
});
