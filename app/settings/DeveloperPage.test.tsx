/*
 * Tests the developer page inside the whole main screen: its gate, its disabled states, the
 * steppers, the profile choice, the logs and the way out. Each page test puts the store into a
 * chosen state through renderDeveloperPage, presses real buttons, then checks both the drawn text
 * and the store. The stepper's arithmetic is also tested on its own through steppedValue. Alerts
 * and opened links go to fakes, which the tests read back.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { fakeAlerts } from "@/platform/testing/alert";
import { fakeLinks } from "@/platform/testing/links";
import { DEFAULT_CUSTOM_TUNING, type TrackingTuning } from "@/tracking/trackerConfig";

import { renderMainScreen } from "../testing/renderMainScreen";
import { steppedValue } from "./Stepper";

/**
 * Renders first and sets the state afterwards, so these values replace whatever the screen's start
 * put into the store. The given state is spread last and can override any default, as
 * developerMode: false does in the first test.
 */
async function renderDeveloperPage(state: Record<string, unknown> = {}) {
  const view = await renderMainScreen();
  await act(async () =>
    view.store.setState({
      developerMode: true,
      activeTab: "settings",
      settingsPage: "developer",
      busyAction: null,
      ...state,
    }),
  );
  return view;
}

/**
 * Lays the changes over the default tuning, so a test names only the values it cares about and the
 * rest stay valid.
 */
const custom = (changes: Partial<TrackingTuning>) => ({
  trackingProfileId: "custom" as const,
  customTuning: { ...DEFAULT_CUSTOM_TUNING, ...changes },
});
/**
 * Comparing with true makes a button without an accessibility state count as enabled. A missing
 * button still fails, because getByRole throws.
 */
const isDisabled = (name: string) =>
  screen.getByRole("button", { name }).props.accessibilityState?.disabled === true;
/**
 * Matched from the start only, because a radio's accessible name may go on after the profile's
 * title.
 */
const PROFILES = [/^Live/, /^Active/, /^Normal/, /^Battery/, /^Custom/];
/**
 * Returns the raw values, so the expected list of false also proves that each radio sets its
 * disabled state and does not leave it undefined.
 */
const profilesDisabled = () =>
  PROFILES.map((name) => screen.getByRole("radio", { name }).props.accessibilityState?.disabled);
/** The value shown beside a label in the diagnostics summary. */
function summaryValue(label: string, value: string) {
  // Climbs from the label to the nearest enclosing View and searches only there. The same time may
  // stand elsewhere on the page, and a match outside the label's own row must not count.
  let row = screen.getByText(label);
  while (row.type !== "View" && row.parent) row = row.parent;
  return within(row).queryByText(value);
}

describe("the developer page", () => {
  it("shows nothing without developer mode, also on a stale page choice", async () => {
    // The page choice stays "developer" here while the mode is off, which is the stale combination
    // the page has to draw as nothing.
    await renderDeveloperPage({ developerMode: false });
    expect(screen.queryByText("DEVELOPER MODE")).toBeNull();
    expect(screen.queryByText("Tracking profile")).toBeNull();
  });

  it("before activation shows the warning and keeps the tracker's actions disabled", async () => {
    await renderDeveloperPage({ activationRequired: true, deviceId: "" });
    expect(screen.getByText("Not activated")).toBeTruthy();
    expect(
      screen.getByText("Activate this phone before using native tracking settings."),
    ).toBeTruthy();
    expect(screen.getByText("Device ID is required.")).toBeTruthy();
    // All three actions need a device id, which is empty in this state.
    for (const name of ["Save and apply settings", "Start tracking", "Send one GPS fix"]) {
      expect(isDisabled(name)).toBe(true);
    }
  });

  // The columns after the title are value, direction, step, min, max and expected result. A step
  // adds to the value without snapping to multiples, so 7 + 5 gives 12. The result is then held
  // within the range: 5 − 5 = 0 rises to 5, 3600 + 5 = 3605 falls to 3600, and 90000 − 60 = 89940
  // falls to 86400.
  test.each<[string, number, -1 | 1, number, number, number, number]>([
    ["− on 5 keeps 5", 5, -1, 5, 5, 3600, 5],
    ["+ on 3600 keeps 3600", 3600, 1, 5, 5, 3600, 3600],
    ["+ on 7 gives 12", 7, 1, 5, 5, 3600, 12],
    ["− on a heartbeat of 90000 gives 86400", 90000, -1, 60, 0, 86400, 86400],
  ])("stepper: %s", (_case, value, direction, step, min, max, expected) => {
    expect(steppedValue(value, direction, step, min, max)).toBe(expected);
  });

  it("steps a loaded interval of 7 to 12 and a heartbeat of 90000 down to 86400", async () => {
    const { store } = await renderDeveloperPage({
      deviceId: "phone-1",
      ...custom({ intervalSeconds: 7, heartbeatIntervalSeconds: 90000 }),
    });
    // A loaded value outside the range is shown as an error and blocks saving; it is not corrected
    // silently. One press on a stepper brings it back into the range, and the message goes.
    expect(
      screen.getByText("Heartbeat must be a whole number between 0 and 86400 seconds."),
    ).toBeTruthy();
    expect(isDisabled("Save and apply settings")).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "+ Interval" }));
    fireEvent.press(screen.getByRole("button", { name: "− Heartbeat" }));
    expect(store.getState().customTuning).toMatchObject({
      intervalSeconds: 12,
      heartbeatIntervalSeconds: 86400,
    });
    expect(screen.queryByText(/Heartbeat must be/)).toBeNull();
  });

  it("switches to Custom on a custom change, and the summary follows", async () => {
    const { store } = await renderDeveloperPage({ deviceId: "phone-1" });
    fireEvent.press(screen.getByRole("radio", { name: /^Custom/ }));
    // Leaving Custom hides its steppers, so the interval is then changed through the store action.
    // That action alone must bring the profile back to "custom".
    fireEvent.press(screen.getByRole("radio", { name: /^Live/ }));
    expect(screen.queryByRole("button", { name: "+ Interval" })).toBeNull();
    act(() => store.getState().updateCustomTuning({ intervalSeconds: 45 }));
    expect(store.getState().trackingProfileId).toBe("custom");
    expect(screen.getByRole("radio", { name: /^Custom/ }).props.accessibilityState.selected).toBe(
      true,
    );
    // The value may stand in more than one place, such as the stepper and the summary, so one
    // match or more is accepted.
    expect(screen.getAllByText("45 sec").length).toBeGreaterThan(0);
    // Changing the accuracy must keep the interval of 45 set just before, so updates merge into
    // the tuning and do not replace it.
    fireEvent.press(screen.getByRole("radio", { name: "HIGHEST" }));
    expect(store.getState().customTuning).toMatchObject({
      intervalSeconds: 45,
      accuracy: "HIGHEST",
    });

    // While a tracker action runs, no profile can be chosen.
    expect(profilesDisabled()).toEqual([false, false, false, false, false]);
    act(() => store.setState({ busyAction: "apply" }));
    expect(profilesDisabled()).toEqual([true, true, true, true, true]);
  });

  it("counts 80 kept log entries, newest first, and opens the device map", async () => {
    // Built from local clock parts, so it means 9:05:07 local time in any time zone; month 2 is
    // March. Entry i lies i seconds earlier, which makes entry 0 the newest and keeps the list in
    // the order the card expects.
    const base = new Date(2026, 2, 1, 9, 5, 7).getTime();
    const logs = Array.from({ length: 80 }, (_, i) => ({
      time: base - i * 1000,
      message: `entry ${i}`,
    }));
    const { store } = await renderDeveloperPage({
      deviceId: "phone-1",
      trackerLogs: logs,
      viewerDeviceId: "trk a/b",
      lastBackgroundAt: new Date(2026, 2, 1, 8, 0, 0).getTime(),
      lastForegroundAt: new Date(2026, 2, 1, 8, 30, 0).getTime(),
    });
    expect(screen.getByText("80 latest entries")).toBeTruthy();
    // Two clock styles are in play: the log times pad the hour to "09", while the summary rows
    // show a plain "8".
    expect(screen.getByText("Last SDK event: 09:05:07 AM")).toBeTruthy();
    expect(screen.getByText("09:05:07 AM  entry 0")).toBeTruthy();
    expect(summaryValue("Last background", "8:00:00 AM")).toBeTruthy();
    expect(summaryValue("Last foreground", "8:30:00 AM")).toBeTruthy();
    expect(isDisabled("Clear logs")).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Open web map" })));
    // The space and the slash must arrive as %20 and %2F, or the identifier would not stay one
    // query value.
    expect(fakeLinks.openedUrls().at(-1)).toMatch(/\/dev\/device-map\?device=trk%20a%2Fb$/);

    // Nothing to clear: the button rests.
    await act(async () => store.setState({ trackerLogs: [] }));
    expect(screen.getByText("No diagnostic entries yet.")).toBeTruthy();
    expect(isDisabled("Clear logs")).toBe(true);
  });

  it("asks before disabling developer mode and returns to the settings page", async () => {
    const { store } = await renderDeveloperPage({ deviceId: "phone-1" });
    // This press only opens the question. The mode goes off when the alert's own button, also
    // named "Disable", is pressed below.
    fireEvent.press(screen.getByRole("button", { name: "Disable" }));
    expect(fakeAlerts.current()?.title).toBe("Disable developer mode?");
    await act(async () => fakeAlerts.press("Disable"));
    expect(store.getState()).toMatchObject({ developerMode: false, settingsPage: "main" });
    expect(screen.queryByText("DEVELOPER MODE")).toBeNull();
  });
});
