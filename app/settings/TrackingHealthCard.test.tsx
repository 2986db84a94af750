/*
 * Checks the tracking health card inside the rendered main screen, with fakes for the tracker and
 * the permissions. A test that needs a special state seeds the fakes before showSettings, because
 * the card asks for a reading as soon as it appears. The reading is asynchronous, so tests first
 * wait with a findBy query and only then use the immediate ones.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { Locale } from "@/localization/localeConfig";
import { fakeTracker } from "@/platform/testing/tracker";
import { fakeTrackingPermissions } from "@/platform/testing/trackingPermissions";
import type { TrackingPermissionState } from "@/platform/trackingPermissions/types";

import { renderMainScreen } from "../testing/renderMainScreen";

const TITLE = "Tracking health";

/**
 * Built in the local time zone with seconds at zero, so todayAt(10, 12) is shown as 10:12 AM
 * wherever the test runs.
 */
function todayAt(hours: number, minutes: number): number {
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  return at.getTime();
}

async function showSettings(options: { locale?: Locale; isActivated?: boolean } = {}) {
  const view = await renderMainScreen({ locale: options.locale });
  // The async act lets the reading that the card starts on mounting make progress before the
  // helper returns.
  await act(async () => {
    view.store.getState().openSettings();
    // The phone counts as activated unless a test says otherwise, since the card is not drawn
    // without it.
    view.store.setState({ phoneActivated: options.isActivated ?? true, deviceId: "phone-1" });
  });
  return view;
}

/**
 * A function, so each call looks up the card now on screen. Searching within it keeps out the
 * settings rows, which are buttons too.
 */
const card = () => within(screen.getByTestId("tracking-health-card"));

describe("the tracking health card", () => {
  it("sits under the phone's rows and names each problem with the button that mends it", async () => {
    // Five things are wrong at once, and each must bring its own button in the list further down.
    fakeTrackingPermissions.seed({
      location: "whileUsing",
      isPreciseLocation: false,
      notifications: "denied",
      batteryOptimisation: "on",
      locationServices: "off",
    });
    fakeTracker.setDeliveryStatus({
      waitingFixes: 34,
      lastUploadAt: todayAt(10, 12),
      lastFixAt: todayAt(10, 11),
    });
    await showSettings();

    expect(await screen.findByText("While using the app")).toBeTruthy();
    // A settings row is named by its title and subtitle; the card's buttons by their labels.
    const names = screen.getAllByRole("button").map(
      (button) =>
        (button.props.accessibilityLabel as string | undefined) ??
        within(button)
          .queryAllByText(/./)
          .map((text) => String(text.props.children))
          .join(", "),
    );
    // The names are in render order, so comparing positions checks what stands above what: the
    // revoke row, then the card's buttons, then the "Notifications" row.
    const at = (prefix: string) => names.findIndex((name) => name?.startsWith(prefix));
    expect(at("Revoke this phone's tracking access")).toBeLessThan(
      at("Allow location all the time"),
    );
    expect(at("Turn on location services")).toBeLessThan(at("Notifications, Zones"));
    for (const fix of [
      "Allow location all the time",
      "Allow precise location",
      "Allow notifications",
      "Turn off battery optimisation",
      "Turn on location services",
    ]) {
      expect(card().getByRole("button", { name: fix })).toBeTruthy();
    }
    expect(card().getByText("Off, approximate only")).toBeTruthy();
    expect(card().getByText("10:11 AM")).toBeTruthy();
    // The last fix and the last upload are seeded a minute apart, 10:11 and 10:12, so neither time
    // can pass for the other.
    expect(card().getByText("34 fixes waiting, last upload 10:12 AM")).toBeTruthy();

    // Sets what the fake answers when background location is asked for. The press then moves the
    // location line to "always", and with the problem gone its button must go too.
    fakeTrackingPermissions.willAnswer("backgroundLocation", { location: "always" });
    fireEvent.press(card().getByRole("button", { name: "Allow location all the time" }));
    expect(await card().findByText("All the time")).toBeTruthy();
    expect(card().queryByRole("button", { name: "Allow location all the time" })).toBeNull();
  });

  // English takes the singular only for 1, so 0 reads "fixes"; Icelandic takes it for 21 as well,
  // while 34 is plural. A null upload time reads "no upload yet", and the clock follows the
  // locale: 9:05 AM against 09:05.
  it.each<[Locale, number, number | null, string]>([
    ["en", 1, todayAt(9, 5), "1 fix waiting, last upload 9:05 AM"],
    ["en", 0, null, "0 fixes waiting, no upload yet"],
    ["is", 21, todayAt(9, 5), "21 staðsetning bíður, síðast sent 09:05"],
    ["is", 34, todayAt(9, 5), "34 staðsetningar bíða, síðast sent 09:05"],
  ])("counts the queue in %s: %i waiting", async (locale, waitingFixes, lastUploadAt, text) => {
    fakeTracker.setDeliveryStatus({ waitingFixes, lastUploadAt, lastFixAt: null });
    await showSettings({ locale });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("is not there for a phone that is not activated, and has no queue line without a queue", async () => {
    const { store } = await showSettings({ isActivated: false });
    expect(screen.queryByText(TITLE)).toBeNull();

    // The phone is activated within the same view, so the card must appear through the state
    // change alone. Nothing was seeded, and the fakes' defaults give a phone without problems or a
    // queue.
    await act(async () => store.setState({ phoneActivated: true }));
    expect(await screen.findByText("All the time")).toBeTruthy();
    expect(screen.queryByText("Last fix")).toBeNull();
    expect(screen.queryByText("Upload queue")).toBeNull();
    expect(card().queryAllByRole("button")).toEqual([]);
  });

  it("in a browser shows the geolocation permission and the queue, without the phone's lines", async () => {
    // "notApplicable" and null leave a line out instead of showing it as a problem, so the three
    // phone lines checked below must be missing.
    const browser: Partial<TrackingPermissionState> = {
      location: "denied",
      canAskLocation: false,
      isPreciseLocation: null,
      notifications: "notApplicable",
      batteryOptimisation: "notApplicable",
      locationServices: "notApplicable",
    };
    fakeTrackingPermissions.seed(browser);
    // Location can no longer be asked for and there are no settings to open, so no tap could help:
    // the denied line gets a written hint and no button.
    fakeTrackingPermissions.setSettingsAvailable(false);
    fakeTracker.setDeliveryStatus({ waitingFixes: 2, lastUploadAt: null, lastFixAt: null });
    await showSettings();

    expect(await screen.findByText("Denied")).toBeTruthy();
    expect(
      card().getByText("Allow location for this site in the browser's settings."),
    ).toBeTruthy();
    expect(card().getByText("2 fixes waiting, no upload yet")).toBeTruthy();
    for (const phoneOnly of ["Precise location", "Battery optimisation", "Location services"]) {
      expect(card().queryByText(phoneOnly)).toBeNull();
    }
    expect(card().queryAllByRole("button")).toEqual([]);
  });
});
