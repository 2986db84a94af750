/*
 * Renders the whole main screen and drives it by presses, store actions and session updates.
 * Expectations are mostly on what is shown, by role, text or hint, and on the store where the page
 * or the followed device matters. The render helper is awaited before anything is queried.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { fakeDocuments } from "@/platform/testing/documents";
import { DEFAULT_MOBILE_SETTINGS } from "@/tracking/mobileSettings";

import { renderMainScreen } from "./testing/renderMainScreen";

/**
 * Builds one entry of the overview's devices list. The subject id is derived from the assignment
 * id, so "a-1" belongs to "subject-a-1" and two entries do not share a subject.
 */
function assignment(id: string, device: string, name: string, assignedAt: string) {
  return {
    id,
    assignedAt,
    device: { identifier: device },
    subject: { id: `subject-${id}`, displayName: name, type: "PET" },
  };
}

describe("the main screen", () => {
  it("moves between the tabs and settings with one selected tab at most", async () => {
    await renderMainScreen({ insets: { top: 24, bottom: 16, left: 0, right: 0 } });
    expect(screen.getByText("TAMSVORELL")).toBeTruthy();
    expect(
      screen.getByText("Sign in and activate this phone to enable location tracking."),
    ).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Home", selected: true })).toBeTruthy();
    // The style is flattened first because it may be an array of styles. A bottom inset of 16 has
    // to result in a padding of 20.
    expect(StyleSheet.flatten(screen.getByTestId("main-tab-bar").props.style).paddingBottom).toBe(
      20,
    );

    fireEvent.press(screen.getByRole("tab", { name: "Zones" }));
    expect(screen.getByRole("tab", { name: "Zones", selected: true })).toBeTruthy();
    expect(screen.getByRole("header", { name: "Safe zones" })).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    expect(screen.getByRole("header", { name: "Settings" })).toBeTruthy();
    // Settings is not a tab, so opening it leaves none selected.
    expect(screen.queryByRole("tab", { selected: true })).toBeNull();
    expect(screen.queryByText("DEV")).toBeNull();

    fireEvent.press(screen.getByHintText("Tamsvorell home"));
    expect(screen.getByRole("tab", { name: "Home", selected: true })).toBeTruthy();
  });

  it("marks developer mode from the settings file in the brand row, the settings header and its row", async () => {
    // Seeded before rendering, so the screen finds developer mode switched on when it reads its
    // settings.
    fakeDocuments.seedFile(
      "tamsvorell-mobile-settings-v2.json",
      JSON.stringify({ ...DEFAULT_MOBILE_SETTINGS, developerMode: true }),
    );
    const { store } = await renderMainScreen();
    expect(screen.getAllByText("DEV")).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    // Brand badge, header pill and the "Developer tools" row's mark.
    expect(screen.getAllByText("DEV")).toHaveLength(3);

    // Pressing the button again while settings are open must leave the main settings page in
    // place.
    fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    expect(store.getState().settingsPage).toBe("main");
  });

  it("leads back from a settings page with the back link", async () => {
    const { store } = await renderMainScreen();
    fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    // The main settings page has no page above it within settings, so no back link is shown yet.
    expect(screen.queryByRole("link")).toBeNull();
    await screen.findByRole("header", { name: "Settings" });
    // The page is changed through the store and not by a press, so act is needed to flush the
    // resulting render.
    act(() => store.getState().openSettingsPage("language"));
    fireEvent.press(await screen.findByRole("link", { name: "← Settings" }));
    expect(store.getState().settingsPage).toBe("main");
    expect(screen.getByRole("header", { name: "Settings" })).toBeTruthy();
  });

  it("follows the newest assignment of the first household overview", async () => {
    const { store, updateSession } = await renderMainScreen();
    fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    // The newer assignment is placed second, so simply taking the first device would select Rex.
    // Bella's is dated 2 March against 1 March and has to win.
    await updateSession({
      platform: {
        session: { user: { id: "user-1" } },
        subjects: [],
        devices: [
          assignment("a-1", "dev-rex", "Rex", "2026-03-01T10:00:00Z"),
          assignment("a-2", "dev-bella", "Bella", "2026-03-02T10:00:00Z"),
        ],
        phones: [],
      },
    });
    // The choice must reach the stored device id, the header and the notice alike, though nobody
    // picked a device.
    expect(store.getState().viewerDeviceId).toBe("dev-bella");
    expect(screen.getByRole("header", { name: "Bella" })).toBeTruthy();
    expect(
      screen.getByText("Bella is now selected from the account's connected devices."),
    ).toBeTruthy();
  });
});
