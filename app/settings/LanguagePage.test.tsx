/*
 * Checks which row the language page marks and what a choice does, inside the whole main screen.
 * The device language and the stored preference are set apart from each other: the first through
 * the render options, the second through a seeded file. After a choice the tests look for redrawn
 * texts, the store's unchanged page and the written file.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Locale } from "@/localization/localeConfig";
import { fakeDocuments } from "@/platform/testing/documents";

import { renderMainScreen } from "../testing/renderMainScreen";

/**
 * Has to equal the file name the app itself uses, since it both seeds the preference and
 * identifies the write.
 */
const PREFERENCE_FILE = "tamsvorell-locale-v1.txt";

/**
 * The argument is the phone's language, not the preference; without a seeded file the preference
 * stays "system".
 */
async function showLanguagePage(deviceLocale: Locale) {
  const view = await renderMainScreen({ locale: deviceLocale });
  act(() => {
    view.store.getState().openSettings();
    view.store.getState().openSettingsPage("language");
  });
  return view;
}

/**
 * Finds the rows by their English texts, so it works only while the page is drawn in English. The
 * last test switches to Icelandic and therefore looks the rows up by name itself.
 */
function marks() {
  return ["System language", "Íslenska", "English"].map((name) => ({
    name,
    isChosen: screen.getByRole("button", { name }).props.accessibilityState?.selected === true,
  }));
}

describe("the language page", () => {
  it("marks 'System language' only while the preference is system, with no 'Current'", async () => {
    await showLanguagePage("en");
    expect(marks()).toEqual([
      { name: "System language", isChosen: true },
      { name: "Íslenska", isChosen: false },
      { name: "English", isChosen: false },
    ]);
    // The check mark decorates; the selected state is what assistive technology reads.
    expect(screen.getAllByText("✓", { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByText("Current")).toBeNull();
  });

  it("marks the stored preference, not the device language", async () => {
    // Seeded before rendering, so the file is there when the app starts. The device is Icelandic,
    // so a page that marked the device language would mark the wrong row.
    fakeDocuments.seedFile(PREFERENCE_FILE, "en");
    await showLanguagePage("is");
    // Waits until the stored preference has been read and the page redrawn; marks() would not find
    // "System language" before that.
    await screen.findByRole("button", { name: "English", selected: true });
    expect(marks().filter((entry) => entry.isChosen)).toEqual([
      { name: "English", isChosen: true },
    ]);
    expect(screen.getByText("Current")).toBeTruthy();
    expect(screen.getByRole("header", { name: "App language" })).toBeTruthy();
  });

  it("redraws in the chosen language without leaving the page, and stores the choice", async () => {
    const { store } = await showLanguagePage("en");
    fireEvent.press(screen.getByRole("button", { name: "Íslenska" }));

    // Waiting for this first Icelandic header is enough, so the checks after it can read the
    // screen directly. String names match in full, which keeps "Tungumál appsins" and "Tungumál"
    // apart.
    expect(await screen.findByRole("header", { name: "Tungumál appsins" })).toBeTruthy();
    expect(screen.getByRole("header", { name: "Tungumál" })).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Heim" })).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Tungumál kerfisins", selected: false }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Íslenska", selected: true })).toBeTruthy();
    expect(screen.getByText("Núverandi")).toBeTruthy();
    expect(store.getState()).toMatchObject({ activeTab: "settings", settingsPage: "language" });
    // Polled, because the write may finish after the page has already been redrawn.
    await waitFor(() =>
      expect(fakeDocuments.writes()).toContainEqual({ name: PREFERENCE_FILE, text: "is" }),
    );

    // Going back to the system choice brings English back, because the device language is "en" in
    // this test.
    fireEvent.press(screen.getByRole("button", { name: "Tungumál kerfisins" }));
    expect(await screen.findByRole("header", { name: "App language" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "System language", selected: true })).toBeTruthy();
  });
});
