/*
 * Checks that the animal and asset pages open from their settings rows and draw the household's
 * subjects, and that an editor field's focus scrolls the page late. The first test drives the
 * whole main screen through presses and store actions; the second runs useEditorFocusScroll alone
 * under a ScrollToEndProvider with fake timers.
 */
import { act, fireEvent, renderHook, screen } from "@testing-library/react-native";

import type { PlatformOverview } from "@/backend/householdApi";

import { ScrollToEndProvider } from "../ScrollToEndContext";
import { renderMainScreen } from "../testing/renderMainScreen";
import { useEditorFocusScroll } from "./useEditorFocusScroll";

/**
 * One overview serves both pages, so it holds a PET and an ASSET. The OWNER role makes both pages
 * pass canEdit as true.
 */
const OVERVIEW: PlatformOverview = {
  session: { tenant: { displayName: "Hlíðarhús", role: "OWNER" } },
  devices: [
    {
      id: "a-1",
      device: { identifier: "trk-snati" },
      subject: { id: "pet-1", type: "PET", displayName: "Snati" },
      assignedAt: "2026-03-01T10:00:00Z",
    },
  ],
  phones: [],
  subjects: [
    {
      id: "pet-1",
      type: "PET",
      displayName: "Snati",
      profile: { species: "DOG" },
      assignedDevices: [{ id: "d-1", identifier: "trk-snati" }],
    },
    { id: "asset-1", type: "ASSET", displayName: "Trailer", assignedDevices: [] },
  ],
};

describe("the animal and asset pages of the main screen", () => {
  it("open from their settings rows with their headers; Track follows on the home tab", async () => {
    const view = await renderMainScreen({ session: { platform: OVERVIEW } });
    act(() => view.store.getState().openSettings());

    fireEvent.press(screen.getByRole("button", { name: "My assets" }));
    expect(screen.getByText("Asset maintenance and inspections")).toBeTruthy();
    expect(screen.getByText("Trailer")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Record history" })).toBeTruthy();

    // The rows that open the pages are on the main settings page, so the test returns there before
    // pressing the next one.
    act(() => view.store.getState().openSettingsPage("main"));
    fireEvent.press(screen.getByRole("button", { name: "My animals" }));
    expect(screen.getByText("SETTINGS")).toBeTruthy();
    expect(screen.getByText("My animals and subjects")).toBeTruthy();
    expect(screen.getByText("Dog")).toBeTruthy();

    // The async act lets promise work started by the press settle before the store is read. The
    // followed id must be the tracker's identifier "trk-snati", not the record ids "a-1" or "d-1".
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Track · trk-snati" })),
    );
    expect(view.store.getState()).toMatchObject({
      activeTab: "home",
      settingsPage: "main",
      viewerDeviceId: "trk-snati",
    });
  });
});

describe("an editor field taking the focus", () => {
  it("scrolls the page to its end 300 ms later", () => {
    // Fake timers have to be in place before the hook's callback schedules its scroll. The finally
    // block brings the real ones back even when an expectation fails.
    jest.useFakeTimers();
    try {
      const scrollToEnd = jest.fn();
      const { result } = renderHook(() => useEditorFocusScroll(), {
        wrapper: ({ children }) => (
          <ScrollToEndProvider value={scrollToEnd}>{children}</ScrollToEndProvider>
        ),
      });
      result.current();
      // Stopping at 299 ms and then adding 1 ms pins the delay to exactly 300 ms.
      jest.advanceTimersByTime(299);
      expect(scrollToEnd).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
