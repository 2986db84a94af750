/*
 * Renders the history panel on a test store, first without a history and then with one put
 * straight into the store, so no request is involved. Values are looked up by their spoken label,
 * which ties each number to its own name. The second test repeats the fixture in Icelandic to
 * check translated words and number format together.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { DeviceHistory } from "@/backend/trackingApi";

import { HistoryPanel } from "./HistoryPanel";
import { createViewerTestStore, renderViewer } from "./testing/renderViewer";

/**
 * The numbers exercise the formatting: 1500 m reads 1.50 km, 5400 s reads 1.5 h, 80.5 rounds up to
 * 81% and 79.4 down to 79%, and a null speed becomes a dash.
 */
const history: DeviceHistory = {
  positions: [{ id: "p1", latitude: 64.1, longitude: -21.9, fixTime: "2026-03-01T10:00:00Z" }],
  summary: {
    distanceMeters: 1500,
    durationSeconds: 5400,
    maxSpeedMps: null,
    batteryStartPercent: 80.5,
    batteryEndPercent: 79.4,
    gaps: [],
  },
  rawPointCount: 1,
  displayedPointCount: 1,
  truncated: true,
};

describe("HistoryPanel", () => {
  it("reads '—' without a history, then the summary; the range buttons choose and stay enabled", async () => {
    const store = createViewerTestStore({ activeTab: "history", viewerBusy: true });
    await renderViewer(<HistoryPanel />, { store });
    expect(screen.getByRole("heading", { name: "History" })).toBeTruthy();
    expect(screen.getByLabelText("Distance: —")).toBeTruthy();
    expect(screen.getByLabelText("Loading…")).toBeTruthy();
    expect(screen.getByRole("button", { name: "6 h", selected: true })).toBeTruthy();

    // viewerBusy is still true here, so this press also proves that loading does not block the
    // range buttons.
    fireEvent.press(screen.getByRole("button", { name: "7 days" }));
    expect(store.getState().historyRange).toBe("7d");
    expect(screen.getByRole("button", { name: "7 days", selected: true })).toBeTruthy();

    // Both fields change in one update, as the spinner hangs on viewerBusy alone and would stay if
    // only the history were set.
    await act(async () => store.setState({ deviceHistory: history, viewerBusy: false }));
    expect(screen.queryByLabelText("Loading…")).toBeNull();
    // Each value under its own label.
    for (const pair of [
      "Distance: 1.50 km",
      "Duration: 1.5 h",
      "Top speed: —",
      "Battery: 81% → 79%",
    ]) {
      expect(screen.getByLabelText(pair)).toBeTruthy();
    }
    expect(
      screen.getByText(
        "The newest data is shown because the selected range exceeded the Alpha history limit.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("DEV · HISTORY DATA")).toBeNull();
  });

  it("shows the data line in developer mode, in Icelandic too", async () => {
    const store = createViewerTestStore({
      activeTab: "history",
      developerMode: true,
      deviceHistory: { ...history, truncated: false },
    });
    await renderViewer(<HistoryPanel />, { store, locale: "is" });
    expect(screen.getByText("DEV · FERILSGÖGN")).toBeTruthy();
    // The 1, 1 and 0 match the fixture's raw count, displayed count and empty gap list.
    expect(screen.getByText("1 hrápunktur · 1 sýndur · 0 gagnabil")).toBeTruthy();
    // The decimal comma shows that the number follows the chosen locale and not the machine's.
    expect(screen.getByText("1,50 km")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Í dag" })).toBeTruthy();
  });
});
