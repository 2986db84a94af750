/*
 * Renders the picker on a viewer test store with a made-up household, presses its buttons and
 * reads both the screen and the store. The first cases cover households that leave nothing to
 * choose. The long test keeps one store from start to end, so its steps must run in order and each
 * count builds on the presses before it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { MIN_TOUCH } from "@/ui/theme";

import { FollowingPicker } from "./FollowingPicker";
import {
  assignment,
  createViewerTestStore,
  overview,
  phone,
  renderViewer,
} from "./testing/renderViewer";

describe("FollowingPicker", () => {
  it.each([
    ["one assignment and no phone", overview([assignment("dog-1", "Snati")])],
    ["one phone and nothing else", overview([], [phone("ph-1", "Google", "Pixel 8")])],
    ["no household", null],
  ])("is hidden with %s", async (_name, platform) => {
    await renderViewer(<FollowingPicker />, { store: createViewerTestStore(), platform });
    expect(screen.queryByText("FOLLOWING")).toBeNull();
  });

  it("lists both sections; a household phone is followed as 'Phone'; choosing reloads", async () => {
    const store = createViewerTestStore({ viewerDeviceId: "ph-1", activeTab: "history" });
    await renderViewer(<FollowingPicker />, {
      store,
      platform: overview(
        [assignment("dog-1", "Snati")],
        [phone("ph-1", "Google", "Pixel 8"), phone("ph-2")],
      ),
    });
    // The menu is still closed, so "Phone" is the followed name here; the model name is kept for
    // the chip.
    expect(screen.getByText("Phone")).toBeTruthy();
    // The arrow is hidden from accessibility, and the query skips such elements unless told
    // otherwise.
    expect(screen.getByText("▼", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText("My phones")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "FOLLOWING" }));
    expect(screen.getByText("▲", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole("header", { name: "My animals and subjects" })).toBeTruthy();
    expect(screen.getByRole("header", { name: "My phones" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Google Pixel 8", selected: true })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Snati", selected: false })).toBeTruthy();
    for (const name of ["Google Pixel 8", "Snati"]) {
      // The chip's style is an array that can hold false for states not in force; flattening
      // merges it so that minHeight can be read.
      const chip = StyleSheet.flatten(screen.getByRole("button", { name }).props.style);
      expect(chip.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH);
    }

    // The chip already followed is a choice too: the menu closes and the loops start over.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Google Pixel 8" })));
    expect(store.getState()).toMatchObject({
      viewerDeviceId: "ph-1",
      followingMenuOpen: false,
      followSelectionCount: 1,
    });

    // Choosing closed the menu, so it has to be opened again before the next chip exists.
    fireEvent.press(screen.getByRole("button", { name: "FOLLOWING" }));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Snati" })));
    expect(store.getState()).toMatchObject({ viewerDeviceId: "dog-1", followSelectionCount: 2 });
    expect(screen.getByText("Snati")).toBeTruthy();
  });
});
