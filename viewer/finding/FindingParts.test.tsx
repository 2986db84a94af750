/*
 * Runs the finding features through the whole main screen: each test renders it with one tracker
 * in the platform overview, follows that tracker, then presses buttons and reads the text that
 * appears. Backend calls are replaced by the `deps` given to `renderDog`; the maps app, the
 * phone's position and link sharing are replaced by platform fakes, which must be told their
 * answer before the press that uses it. The press handlers start promises without returning them,
 * so a press that begins async work is wrapped in, or followed by, an awaited `act` before its
 * result is checked.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { MainScreenDeps } from "@/app/mainScreenDeps";
import { renderMainScreen } from "@/app/testing/renderMainScreen";
import type { ActiveShareLink, NewShareLink } from "@/backend/findingApi";
import type { TrackingRuntime } from "@/backend/platformApi";
import type { DeviceState } from "@/backend/trackingApi";
import { fakeDirections } from "@/platform/testing/directions";
import { fakeLinkSharing } from "@/platform/testing/linkSharing";
import { fakePhonePosition } from "@/platform/testing/phonePosition";
import { DEFAULT_CUSTOM_TUNING } from "@/tracking/trackerConfig";

import { assignment, overview } from "../testing/renderViewer";

const MINUTE = 60_000;

/** The dog 420 m north-east of the phone's fake position, its fix `ageMs` old. */
function dogAt(ageMs: number, north = 0.0027): DeviceState {
  // 0.0027° of latitude is about 300 m and 0.0061° of longitude at this latitude about 296 m,
  // which makes about 421 m in a straight line. The age counts back from the moment of the call.
  return {
    state: {
      latitude: 64.15 + north,
      longitude: -21.94 + 0.0061,
      lastReceivedAt: new Date(Date.now() - ageMs).toISOString(),
    },
  };
}

/**
 * The effective, applied and desired revisions are all 2, so the request for Lost Mode reads as
 * already carried out.
 */
const lostRuntime: TrackingRuntime = {
  status: "ready",
  requested: { mode: "LOST" },
  effective: { ...DEFAULT_CUSTOM_TUNING, revision: 2 },
  apply: { state: "APPLIED", appliedRevision: 2, desiredRevision: 2 },
};

/**
 * Renders the screen and follows the dog, so a test starts with the live card filled.
 */
async function renderDog(deps: Partial<MainScreenDeps> = {}) {
  const view = await renderMainScreen({
    session: { platform: overview([assignment("trk-dog", "Snati")]) },
    deps: {
      // Builds the state anew on each fetch, so the fix is two minutes old however late the fetch
      // happens.
      fetchDeviceState: async () => dogAt(2 * MINUTE),
      fetchTrackingRuntime: async () => lostRuntime,
      // No link exists at the start. The spread comes after these defaults, so a test replaces
      // just the calls it names.
      fetchShareLink: async () => null,
      ...deps,
    },
  });
  // Selecting the tracker sets off state updates and effects; the awaited `act` lets them settle
  // before the test looks for anything.
  await act(async () => view.store.getState().selectFollowedDevice("trk-dog"));
  return view;
}

describe("Directions and How far? on the live card", () => {
  it("open the maps app at the dog, and measure once while the line follows each poll", async () => {
    const { store } = await renderDog();
    fireEvent.press(screen.getByRole("button", { name: "Directions" }));
    // The press above gives back nothing to wait for, so an empty `act` lets the pending open call
    // finish.
    await act(async () => {});
    const [target] = fakeDirections.opened();
    expect(target).toMatchObject({ label: "Snati" });
    // The coordinates are floating-point sums, so they are compared to six decimals and not for
    // equality.
    expect([target!.latitude, target!.longitude]).toEqual([
      expect.closeTo(64.1527, 6),
      expect.closeTo(-21.9339, 6),
    ]);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "How far?" })));
    expect(screen.getByText("421 m north-east · position 2 min old")).toBeTruthy();

    // The next poll brings the dog further north; the phone is not asked again.
    store.setState({ deviceState: dogAt(5 * 1000, 0.009) });
    // Now 0.009° north is about 1001 m and the eastward part is still about 296 m: about 1.04 km
    // at a bearing near 16°, which is below 22.5° and so reads north.
    await act(async () => {});
    expect(screen.getByText("1.04 km north · position 5 sec old")).toBeTruthy();
    // Still one: the new distance comes from the phone position kept since the press. A second
    // request here would mean the line asks the phone again on each poll.
    expect(fakePhonePosition.locateCount()).toBe(1);
  });

  // The last column is the button expected, or null where the platform cannot open its settings
  // and a written hint stands in for it.
  it.each([
    ["Android", true, "Open settings"],
    ["a browser", false, null],
  ])(
    "a refused permission on %s says so and shows the way to allow it",
    async (_case, hasSettings, button) => {
      fakePhonePosition.willAnswer({ kind: "refused" });
      fakePhonePosition.setSettingsAvailable(hasSettings);
      await renderDog();
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "How far?" })));
      expect(
        screen.getByText(
          "Location is not allowed for Tamsvorell, so the distance cannot be measured.",
        ),
      ).toBeTruthy();
      // Searches inside the finding tools only, so a button of the same name elsewhere on the
      // screen cannot satisfy the check.
      const tools = within(screen.getByTestId("finding-tools"));
      if (button) {
        fireEvent.press(tools.getByRole("button", { name: button }));
        await act(async () => {});
        expect(fakePhonePosition.settingsOpened()).toBe(1);
      } else {
        // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
        // expectation ran.
        expect(tools.queryByRole("button", { name: "Open settings" })).toBeNull();
        expect(tools.getByText(/open the site settings beside the address bar/)).toBeTruthy();
      }
    },
  );

  // Without a fix there is nothing to open or measure to, so both buttons are disabled and not
  // hidden.
  it("are inactive without a position, and a phone without a maps app says so", async () => {
    await renderDog({ fetchDeviceState: async () => ({ state: null }) });
    expect(screen.getByRole("button", { name: "Directions" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "How far?" })).toBeDisabled();

    // The first screen goes before the second is rendered, so the queries below can only find the
    // second one's buttons.
    screen.unmount();
    fakeDirections.failOpening(new Error("No activity found for geo:"));
    await renderDog();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Directions" })));
    expect(screen.getByText("No maps app could open the position.")).toBeTruthy();
  });
});

describe("the live link on the Lost Mode card", () => {
  // Worked out once, when the tests are collected. A full day ahead keeps the link active however
  // long the run takes.
  const ends = new Date(Date.now() + 24 * 60 * MINUTE).toISOString();

  it("shares a link with the photo ticked, copies and shares it, and stops sharing", async () => {
    const createShareLink = jest.fn(async (): Promise<NewShareLink> => ({
      url: "https://tamsvorell.test/find/abc",
      expiresAt: ends,
    }));
    const deleteShareLink = jest.fn(async () => {});
    await renderDog({ createShareLink, deleteShareLink });
    // A function and not a value, so each use looks the section up again after the presses have
    // rendered it anew.
    const section = () => within(screen.getByTestId("share-link"));

    fireEvent.press(section().getByRole("checkbox", { name: "Include photo" }));
    expect(section().getByRole("checkbox", { name: "Include photo" })).toBeChecked();
    await act(async () =>
      fireEvent.press(section().getByRole("button", { name: "Share a live link" })),
    );
    // The tick is held in the section until this press, which passes it on as `includePhoto`.
    expect(createShareLink).toHaveBeenCalledWith("trk-dog", { includePhoto: true });
    expect(section().getByText("https://tamsvorell.test/find/abc")).toBeTruthy();
    // The time's wording depends on the locale and time zone of the run, so only the text around
    // it is fixed.
    expect(section().getByText(/^Works until .+, or until Lost Mode ends\.$/)).toBeTruthy();

    await act(async () => fireEvent.press(section().getByRole("button", { name: "Copy" })));
    expect(fakeLinkSharing.copied()).toEqual(["https://tamsvorell.test/find/abc"]);
    expect(section().getByText("Link copied.")).toBeTruthy();
    await act(async () => fireEvent.press(section().getByRole("button", { name: "Share…" })));
    expect(fakeLinkSharing.shared()).toEqual([
      { url: "https://tamsvorell.test/find/abc", title: "Live link for searchers" },
    ]);

    await act(async () => fireEvent.press(section().getByRole("button", { name: "Stop sharing" })));
    expect(deleteShareLink).toHaveBeenCalledWith("trk-dog");
    // With the link gone its address disappears and the first button returns under its first
    // label, "Share a live link" and not "Share a new link".
    expect(section().queryByText("https://tamsvorell.test/find/abc")).toBeNull();
    expect(section().getByRole("button", { name: "Share a live link" })).toBeTruthy();
  });

  it("after a reload names the active link's end, offers Stop sharing and a new link, not Copy", async () => {
    // The service's answer about an existing link carries its end and the photo choice but no
    // address, so there is nothing to copy, while stopping needs only the device.
    const active: ActiveShareLink = { expiresAt: ends, includePhoto: false };
    await renderDog({ fetchShareLink: async () => active });
    const section = within(screen.getByTestId("share-link"));
    expect(section.getByText("A live link is active.")).toBeTruthy();
    expect(section.queryByRole("button", { name: "Copy" })).toBeNull();
    expect(section.getByRole("button", { name: "Stop sharing" })).toBeTruthy();
    expect(section.getByRole("button", { name: "Share a new link" })).toBeTruthy();
  });

  it("a link past its end reads as none; a failed copy and a refusal say so", async () => {
    fakeLinkSharing.failCopying(new Error("denied"));
    // One minute past its end, so the section treats the fetched link as absent although the
    // backend still returned it.
    const past = new Date(Date.now() - MINUTE).toISOString();
    await renderDog({
      fetchShareLink: async () => ({ expiresAt: past, includePhoto: false }),
      createShareLink: async () => ({ url: "https://tamsvorell.test/find/x", expiresAt: ends }),
    });
    const section = () => within(screen.getByTestId("share-link"));
    expect(section().queryByText("A live link is active.")).toBeNull();
    await act(async () =>
      fireEvent.press(section().getByRole("button", { name: "Share a live link" })),
    );
    await act(async () => fireEvent.press(section().getByRole("button", { name: "Copy" })));
    expect(
      section().getByText("Could not copy the link. Select it and copy it by hand."),
    ).toBeTruthy();
  });

  // Only `requested` differs from the Lost Mode runtime; `effective` and `apply` are unchanged.
  // The card therefore stays while the link section, which follows the request alone, goes.
  it("shows nothing of the link while Lost Mode is not requested", async () => {
    await renderDog({
      fetchTrackingRuntime: async () => ({ ...lostRuntime, requested: { mode: "NORMAL" } }),
    });
    expect(screen.getByTestId("lost-mode-card")).toBeTruthy();
    expect(screen.queryByTestId("share-link")).toBeNull();
  });
});

describe("Download GPX on the history tab", () => {
  it("exports the chosen range, named after the animal, and shows a failure", async () => {
    // Rejects with a readable message, which the screen is expected to show word for word.
    const exportDeviceGpx = jest.fn(async () => {
      throw new Error("The location service is unavailable right now. Try again in a moment.");
    });
    const { store } = await renderDog({ exportDeviceGpx });
    // The tab comes first, because the button belongs to the history tab, and the range before the
    // press, because the export takes the range chosen at that time.
    await act(async () => store.getState().selectTab("history"));
    await act(async () => store.getState().selectHistoryRange("24h"));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Download GPX" })));
    expect(exportDeviceGpx).toHaveBeenCalledWith(
      "trk-dog",
      "24h",
      { name: "Snati", title: "Route of Snati" },
      expect.any(Date),
    );
    expect(
      screen.getByText("The location service is unavailable right now. Try again in a moment."),
    ).toBeTruthy();
    // A failure must also end the busy state, or the export could not be tried again.
    expect(screen.getByRole("button", { name: "Download GPX" })).toBeEnabled();
  });
});
