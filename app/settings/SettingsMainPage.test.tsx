/*
 * Drives the settings page through the rendered main screen instead of mounting the page alone.
 * Tests open settings through the store, change the store or the session, and then check the rows
 * on screen or the state that a press leaves behind. Alerts and the tracker are fakes that the
 * tests set and read, and the tracking actions give way to recorders where only the call matters.
 * Direct changes to the store run inside act, so the screen has rendered them before the next
 * check.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { DeviceAssignment, PlatformOverview } from "@/backend/householdApi";
import type { Locale } from "@/localization/localeConfig";
import { fakeAlerts } from "@/platform/testing/alert";
import { fakeTracker } from "@/platform/testing/tracker";

import type { MainScreenStore } from "../mainScreenStore";
import { colors } from "@/ui/theme";
import { renderMainScreen, type TestSession } from "../testing/renderMainScreen";

/**
 * The subject id is a parameter of its own, so two assignments can share one subject: ("a", "rex")
 * and ("b", "rex") are two devices on the same animal.
 */
function assignment(id: string, subjectId: string): DeviceAssignment {
  return {
    id,
    assignedAt: "2026-03-01T10:00:00Z",
    device: { identifier: `dev-${id}` },
    subject: { id: subjectId, type: "PET", displayName: `Pet ${subjectId}` },
  };
}

/**
 * The default session is an empty object, which leaves tenant and trustedClient unset; a test
 * about the household passes them itself.
 */
function overview(
  devices: DeviceAssignment[],
  session: PlatformOverview["session"] = {},
): PlatformOverview {
  return { session, devices, phones: [], subjects: [] };
}

/**
 * Settings is opened only after the main screen has rendered, and the view is returned so that a
 * test can go on changing the store or the session.
 */
async function showSettings(options: { session?: Partial<TestSession>; locale?: Locale } = {}) {
  const view = await renderMainScreen(options);
  act(() => view.store.getState().openSettings());
  return view;
}

/** Puts the tracker where a diagnostics read would find it, so a poll cannot undo the state. */
function setPhone(store: MainScreenStore, phoneActivated: boolean, trackerRunning: boolean) {
  // The fake and the store get the same running flag, the fake first; phoneActivated goes to the
  // store alone.
  fakeTracker.setRunning(trackerRunning);
  act(() => store.setState({ phoneActivated, trackerRunning }));
}

/** Replaces the tracking actions with recorders (the real ones talk to the service). */
function recordActions(store: MainScreenStore) {
  // The recorders resolve at once and change no state, so a recorded start does not bring up the
  // stop row; a test has to move the phone on with setPhone.
  const actions = {
    startTracking: jest.fn(async () => {}),
    stopTracking: jest.fn(async () => {}),
    revokePhoneTracking: jest.fn(async () => {}),
  };
  // The page takes its actions from the store through selectors, so act is needed here: the rows
  // must render again before a press reaches the recorders.
  act(() => store.setState(actions));
  return actions;
}

/**
 * Gives null for a missing row instead of throwing, so the same helper proves both presence and
 * absence. Tests pass the title alone, although a row also shows a subtitle.
 */
const row = (name: string) => screen.queryByRole("button", { name });

describe("the settings main page", () => {
  it("without an overview: the user's name, 'Connecting household…', dot off, no subjects", async () => {
    await showSettings();
    expect(screen.getByText("Anna Jónsdóttir · Connecting household…")).toBeTruthy();
    const dot = StyleSheet.flatten(screen.getByTestId("account-status-dot").props.style);
    // Says only which colour the dot must not have, so the test does not depend on the exact
    // colour of the off state.
    expect(dot.backgroundColor).not.toBe(colors.fresh);
    expect(screen.getByText("0 connected subjects")).toBeTruthy();
    // The alert role belongs to the load error, which the next test sets through platformError.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("with an overview: the household, the trusted dot and the load error", async () => {
    const { updateSession } = await showSettings();
    // The session changes while the page is already open, so this also checks that the account
    // card follows an overview that arrives late.
    await updateSession({
      platform: overview([], {
        tenant: { displayName: "Heimili Önnu", role: "OWNER" },
        trustedClient: true,
      }),
      platformError: "Could not connect the device.",
    });
    expect(screen.getByText("Anna Jónsdóttir · Heimili Önnu")).toBeTruthy();
    const dot = StyleSheet.flatten(screen.getByTestId("account-status-dot").props.style);
    expect(dot.backgroundColor).toBe(colors.fresh);
    expect(screen.getByRole("alert")).toHaveTextContent("Could not connect the device.");
  });

  // Devices a and b both on rex count as 1, while one on rex and one on bella count as 2. The same
  // pairs run in Icelandic, where the words change with the number too.
  it.each([
    ["en", [assignment("a", "rex"), assignment("b", "rex")], "1 connected subject"],
    ["en", [assignment("a", "rex"), assignment("b", "bella")], "2 connected subjects"],
    ["is", [assignment("a", "rex"), assignment("b", "rex")], "1 tengt viðfangsefni"],
    ["is", [assignment("a", "rex"), assignment("b", "bella")], "2 tengd viðfangsefni"],
  ] as const)("'My animals' counts distinct subjects (%s, %#)", async (locale, devices, text) => {
    // The spread makes a fresh array, because "as const" turns the table's lists into readonly
    // ones and overview takes a mutable array.
    await showSettings({ locale, session: { platform: overview([...devices]) } });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the tracking rows only for an activated phone and flips them with the tracker", async () => {
    const { store } = await showSettings();
    const actions = recordActions(store);
    // Nothing has activated the phone yet, so "Devices" stands without any of the three tracking
    // rows.
    expect(row("Devices")).toBeTruthy();
    expect(row("Start GPS monitoring")).toBeNull();
    expect(row("Stop GPS monitoring")).toBeNull();
    expect(row("Revoke this phone's tracking access")).toBeNull();

    setPhone(store, true, false);
    expect(row("Devices")).toBeTruthy();
    // The symbol sits in a badge hidden from assistive technology, so the query has to ask for
    // hidden elements.
    expect(screen.getByText("▶", { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText("Resume location reporting without a new activation code."),
    ).toBeTruthy();
    expect(row("Revoke this phone's tracking access")).toBeTruthy();
    fireEvent.press(row("Start GPS monitoring")!);
    expect(actions.startTracking).toHaveBeenCalledTimes(1);

    // The recorded start left trackerRunning false, so the test plays the tracker's part and sets
    // the running state itself.
    setPhone(store, true, true);
    expect(row("Start GPS monitoring")).toBeNull();
    expect(screen.getByText("Ⅱ", { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText("Your phone remains activated and can resume monitoring later."),
    ).toBeTruthy();
    fireEvent.press(row("Stop GPS monitoring")!);
    expect(actions.stopTracking).toHaveBeenCalledTimes(1);

    // A diagnostics read that finds the tracker stopped brings the start row back.
    setPhone(store, true, false);
    expect(row("Start GPS monitoring")).toBeTruthy();

    setPhone(store, false, false);
    expect(row("Start GPS monitoring")).toBeNull();
    expect(row("Revoke this phone's tracking access")).toBeNull();
    // The revoke row was on screen during the activated steps but was not pressed, so its recorder
    // must still be untouched.
    expect(actions.revokePhoneTracking).not.toHaveBeenCalled();
  });

  it("offers only the revoke row for a phone the service knows but this build cannot track", async () => {
    const { store } = await showSettings();
    // phoneActivated stays false, so the revoke row appears through this flag alone, while the
    // start row and the health card stay away.
    act(() => store.setState({ isActivatedWithoutTracker: true }));
    expect(row("Revoke this phone's tracking access")).toBeTruthy();
    expect(row("Start GPS monitoring")).toBeNull();
    expect(screen.queryByText("Tracking health")).toBeNull();
  });

  it("asks before revoking: 'Cancel' runs nothing, 'Deactivate' revokes", async () => {
    const { store } = await showSettings();
    setPhone(store, true, true);
    // Counts the stops recorded so far, so the check after "Cancel" is that none were added,
    // whatever the set-up did.
    const stopsBefore = fakeTracker.methods().filter((method) => method === "stop").length;

    // The real actions are still in place for the "Cancel" half, so its checks look at the tracker
    // and the store, not at recorders.
    fireEvent.press(row("Revoke this phone's tracking access")!);
    const alert = fakeAlerts.current();
    expect(alert?.title).toBe("Deactivate this phone as a tracking device?");
    expect(alert?.message).toBe(
      "This permanently removes this phone's GPS access. You will need a new activation code to use it as a tracker again.",
    );
    expect(alert?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ["Cancel", "cancel"],
      ["Deactivate", "destructive"],
    ]);
    // The async act gives any work started by the press a chance to settle before the checks, so a
    // late change would show.
    await act(async () => fakeAlerts.press("Cancel"));
    expect(fakeTracker.methods().filter((method) => method === "stop")).toHaveLength(stopsBefore);
    expect(store.getState()).toMatchObject({
      phoneActivated: true,
      trackerRunning: true,
      busyAction: null,
    });

    // Swapped in only now, so "Deactivate" is counted without running the real action. The row is
    // then pressed again, because "Cancel" has already answered the first alert.
    const actions = recordActions(store);

    fireEvent.press(row("Revoke this phone's tracking access")!);
    act(() => fakeAlerts.press("Deactivate"));
    expect(actions.revokePhoneTracking).toHaveBeenCalledTimes(1);
  });

  // "Devices" is the case that stays on the main page: it opens manual activation and leaves
  // settingsPage at "main".
  it.each([
    ["My animals", { settingsPage: "animals" }],
    ["My assets", { settingsPage: "assets" }],
    ["Devices", { manualActivationOpen: true, settingsPage: "main" }],
    ["Notifications", { activeTab: "notifications" }],
    ["Language", { settingsPage: "language" }],
    ["About Tamsvorell", { settingsPage: "about", developerTapCount: 0 }],
  ] as const)("the row '%s' leads on", async (name, expected) => {
    const { store } = await showSettings();
    // A count other than 0 gives the "About" case its meaning, since opening that page must bring
    // it back to 0. toMatchObject compares only the fields listed, so the other cases say nothing
    // about the count.
    act(() => store.setState({ developerTapCount: 3 }));
    fireEvent.press(row(name)!);
    expect(store.getState()).toMatchObject(expected);
    // Tells these rows from the ones that only announce a later feature, which answer with an
    // alert.
    expect(fakeAlerts.shown()).toHaveLength(0);
  });

  it("shows 'Developer tools' with its mark only in developer mode", async () => {
    const { store } = await showSettings();
    expect(row("Developer tools")).toBeNull();
    act(() => store.setState({ developerMode: true }));
    fireEvent.press(row("Developer tools")!);
    expect(store.getState().settingsPage).toBe("developer");
  });

  it.each([
    ["en", "Subscription", "Coming in Alpha", "Subscription is visible now"],
    ["en", "Appearance", "Coming in Alpha", "Appearance is visible now"],
    ["is", "Áskrift", "Kemur í Alpha", "Áskrift sést nú þegar"],
  ] as const)("'%s' %s tells that it comes later", async (locale, name, title, start) => {
    const { store } = await showSettings({ locale });
    // Kept to compare the page before and after the press: the alert must leave the user where
    // they were.
    const before = store.getState();
    fireEvent.press(row(name)!);
    const alert = fakeAlerts.current();
    expect(alert?.title).toBe(title);
    expect(alert?.message?.startsWith(start)).toBe(true);
    expect(alert?.buttons).toEqual([]);
    expect(store.getState().settingsPage).toBe(before.settingsPage);
    expect(store.getState().activeTab).toBe("settings");
  });

  it("shows the active language on its row", async () => {
    await showSettings({ locale: "is" });
    // The badge is the locale code in capitals, "is" becoming "IS", and is hidden from assistive
    // technology; the subtitle is the language's own name.
    expect(screen.getByText("IS", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText("Íslenska")).toBeTruthy();
  });

  it("refreshes the account and signs out, each disabled while it runs", async () => {
    const { session, updateSession } = await showSettings();
    fireEvent.press(row("Refresh account")!);
    expect(session().refreshPlatform).toHaveBeenCalledTimes(1);
    fireEvent.press(row("Sign out")!);
    expect(session().signOut).toHaveBeenCalledTimes(1);

    // Both flags go up together after one press each, so the presses below land on disabled
    // buttons and each count must stay at 1.
    await updateSession({ platformLoading: true, signingOut: true });
    expect(row("Refresh account")).toBeDisabled();
    expect(row("Signing out…")).toBeDisabled();
    // The label has changed to "Signing out…", so the old name must be gone and not stand beside
    // it.
    expect(row("Sign out")).toBeNull();
    fireEvent.press(row("Refresh account")!);
    fireEvent.press(row("Signing out…")!);
    expect(session().refreshPlatform).toHaveBeenCalledTimes(1);
    expect(session().signOut).toHaveBeenCalledTimes(1);
  });
});
