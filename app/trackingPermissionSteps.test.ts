/*
 * Checks what a start of tracking asks for, refuses or notes, using a store joined to a test
 * service and platform fakes. Most tests begin from stoppedPhone, seed a permission state, call
 * startTracking and compare the banner, the recorded requests and the tracker's starts. When the
 * steps reach the background explanation, the start has to be left pending while answerExplanation
 * presses a button. The last two tests cover the activation and the restore, which reach the
 * tracker by other ways than startTracking.
 */
import { withTestService } from "@/backend/testing/testService";
import { fakeAlerts } from "@/platform/testing/alert";
import { fakeTracker } from "@/platform/testing/tracker";
import { fakeTrackingPermissions } from "@/platform/testing/trackingPermissions";
import type { TrackingPermissionState } from "@/platform/trackingPermissions/types";

import { phoneScreenFixture } from "./testing/phoneScreenFixture";

const service = withTestService({ isRateLimitEnabled: false });
const { signedInScreen, claim, runningPhone, isTrackingEnabledOnService } =
  phoneScreenFixture(service);

/**
 * Must equal the title that explainBackgroundLocation shows. If the two differ, answerExplanation
 * polls through all its turns before it presses anything.
 */
const EXPLANATION_TITLE = "Allow location all the time";

/** A claimed phone that the user stopped: the next start is on the user's action. */
async function stoppedPhone() {
  // Starting and then stopping leaves a claimed phone with tracking off, so a later start comes
  // from the test's own call.
  const screen = await runningPhone();
  await screen.store.getState().stopTracking();
  // Emptied in place, so the test goes on holding the same array and sees only calls made after
  // this point.
  screen.enabledCalls.length = 0;
  // Starts made so far. Tests compare against this number because the fake's method list also
  // holds calls from the set-up.
  return { ...screen, startsBefore: startCount() };
}

const startCount = () => fakeTracker.methods().filter((method) => method === "start").length;

/** Waits for the explanation the steps show, then answers it. */
async function answerExplanation(button: "Continue" | "Not now"): Promise<void> {
  // The alert appears only after the steps' asynchronous reads and requests, so this polls every 5
  // ms for at most 100 turns, roughly half a second. The limit keeps a missing alert from hanging
  // the test.
  for (let turn = 0; turn < 100 && fakeAlerts.current()?.title !== EXPLANATION_TITLE; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The press settles the promise the steps wait on: "Continue" gives true and leads to the
  // background request, "Not now" gives false and skips it.
  fakeAlerts.press(button);
}

describe("permissions before a start the user asked for", () => {
  // Both rows end before any request. Switched-off location services return first, and a denied
  // location with canAskLocation false skips the foreground question, which is why the recorded
  // requests must be empty.
  it.each<[string, Partial<TrackingPermissionState>, string, string]>([
    [
      "location services are off",
      { locationServices: "off" },
      "Location services are off on this phone. Turn them on in the system settings, then start GPS monitoring.",
      "locationServices",
    ],
    [
      "location is denied for good",
      { location: "denied", canAskLocation: false, isPreciseLocation: null },
      "Location permission was not allowed. Allow location for Tamsvorell in the system settings, then start GPS monitoring.",
      "app",
    ],
  ])(
    "does not start when %s: an error banner with the settings page, nothing sent",
    async (_, seeded, text, settings) => {
      const { store, enabledCalls, identifier, startsBefore } = await stoppedPhone();
      fakeTrackingPermissions.seed(seeded);

      await store.getState().startTracking();

      expect(store.getState()).toMatchObject({
        trackerRunning: false,
        statusBanner: { tone: "error", text, settings },
      });
      expect(enabledCalls).toEqual([]);
      expect(startCount()).toBe(startsBefore);
      expect(fakeTrackingPermissions.requests()).toEqual([]);
      // Looks at the service's own record as well as the calls, so a start that was refused
      // locally cannot leave the server believing the phone tracks.
      expect(await isTrackingEnabledOnService(identifier)).toBe(false);
    },
  );

  it("asks in order: location while in use, an explanation, all the time, notifications; then starts", async () => {
    const { store, enabledCalls } = await stoppedPhone();
    // A null isPreciseLocation adds no note, as only an explicit false does. The answers set below
    // clear every limitation in turn; one left over would turn the banner from "success" to
    // "info".
    fakeTrackingPermissions.seed({
      location: "undetermined",
      isPreciseLocation: null,
      notifications: "denied",
    });
    fakeTrackingPermissions.willAnswer("foregroundLocation", {
      location: "whileUsing",
      isPreciseLocation: true,
    });
    fakeTrackingPermissions.willAnswer("backgroundLocation", { location: "always" });
    fakeTrackingPermissions.willAnswer("notifications", { notifications: "granted" });

    // Not awaited yet, because the start waits for the explanation's button. Awaiting it here
    // would block before answerExplanation could press.
    const starting = store.getState().startTracking();
    await answerExplanation("Continue");
    await starting;

    expect(fakeTrackingPermissions.requests()).toEqual([
      "foregroundLocation",
      "backgroundLocation",
      "notifications",
    ]);
    expect(store.getState()).toMatchObject({
      trackerRunning: true,
      statusBanner: { tone: "success", text: "Tracking started." },
    });
    expect(enabledCalls).toEqual([true]);
  });

  it("refused on the request itself: the refusal banner and no start", async () => {
    const { store, startsBefore } = await stoppedPhone();
    fakeTrackingPermissions.seed({ location: "undetermined", isPreciseLocation: null });
    // The request's answer replaces the state read earlier, so the denial is judged right after
    // it. The steps return before the explanation, and the start can be awaited directly.
    fakeTrackingPermissions.willAnswer("foregroundLocation", {
      location: "denied",
      canAskLocation: false,
    });

    await store.getState().startTracking();

    expect(store.getState().statusBanner).toMatchObject({ tone: "error", settings: "app" });
    expect(startCount()).toBe(startsBefore);
  });

  // Each row seeds one limitation, since only the first note reaches the banner. With battery
  // optimisation on, the text becomes "Tracking started." followed by a space and that note, and
  // the tone becomes "info".
  it.each<[string, Partial<TrackingPermissionState>, RegExp, string]>([
    [
      "only approximate location",
      { isPreciseLocation: false },
      /^Tracking started\. Only approximate location is allowed/,
      "app",
    ],
    [
      "background location declined",
      { location: "whileUsing" },
      /^Tracking started\. Location is not allowed all the time/,
      "app",
    ],
    [
      "notifications refused for good",
      { notifications: "denied", canAskNotifications: false },
      /^Tracking started\. Notifications are not allowed/,
      "app",
    ],
    [
      "battery optimisation on",
      { batteryOptimisation: "on" },
      /^Tracking started\. Battery optimisation is on/,
      "batteryOptimisation",
    ],
  ])(
    "starts with %s, saying so with the way to the settings",
    async (_, seeded, text, settings) => {
      const { store } = await stoppedPhone();
      fakeTrackingPermissions.seed(seeded);

      const starting = store.getState().startTracking();
      // Only a "whileUsing" location brings up the explanation. In the other rows there is no such
      // alert to wait for or press.
      if (seeded.location === "whileUsing") await answerExplanation("Not now");
      await starting;

      expect(store.getState()).toMatchObject({
        trackerRunning: true,
        statusBanner: { tone: "info", text: expect.stringMatching(text), settings },
      });
      // Declining the explanation asks nothing further of the system for the background.
      expect(fakeTrackingPermissions.requests()).not.toContain("backgroundLocation");
    },
  );

  it("in a browser, a blocked location says where to allow it, with no settings page to open", async () => {
    const { store } = await stoppedPhone();
    // With no settings page to open, a denied location gets the browser wording and its finding
    // carries no settings field, hence the undefined check at the end.
    fakeTrackingPermissions.setSettingsAvailable(false);
    fakeTrackingPermissions.seed({ location: "denied", canAskLocation: false });

    await store.getState().startTracking();

    const banner = store.getState().statusBanner;
    expect(banner.text).toBe(
      "Location is blocked for this site. Allow it in the browser's site settings, then start GPS monitoring.",
    );
    expect(banner.settings).toBeUndefined();
  });

  it("an activation whose location is refused leaves the phone Stopped without telling the server it tracks", async () => {
    const { household, store, enabledCalls } = await signedInScreen();
    // Seeded before the claim is handled, because the activation itself goes on to try a start. A
    // refusal there must not undo the activation: phoneActivated stays true while the tracker
    // stays off.
    fakeTrackingPermissions.seed({ location: "denied", canAskLocation: false });
    const activation = await claim(household);

    await store.getState().handlePhoneClaimed(activation);

    expect(store.getState()).toMatchObject({
      phoneActivated: true,
      trackerRunning: false,
      activeTab: "home",
      statusBanner: { tone: "error", settings: "app" },
    });
    // Empty means that not even a false was sent, unlike a start that is reported and then taken
    // back.
    expect(enabledCalls).toEqual([]);
    expect(fakeTracker.methods()).not.toContain("start");
  });

  it("the restore after sign-in never asks and never shows a banner", async () => {
    const { store } = await stoppedPhone();
    // Under startTracking this state would lead to questions and a banner, so silence here shows
    // that the restore does not go through those steps.
    fakeTrackingPermissions.seed({ location: "undetermined", notifications: "denied" });
    const banner = store.getState().statusBanner;

    await store.getState().restorePhoneTracker();

    expect(store.getState().phoneActivated).toBe(true);
    expect(fakeTrackingPermissions.requests()).toEqual([]);
    expect(fakeAlerts.shown()).toEqual([]);
    // Compares by identity, so replacing the banner with an equal one would fail too.
    expect(store.getState().statusBanner).toBe(banner);
  });
});
