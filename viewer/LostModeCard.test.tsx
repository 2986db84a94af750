/*
 * Tests the Lost Mode card inside the whole main screen, with the backend calls replaced by mocks.
 * A test follows a tracker through the store, presses the card's buttons, answers the confirm
 * dialog and compares the card's texts in order. The groups cover what each runtime reads as, the
 * repeated checks after a request, and the loss of the connection. The repeated checks run on a
 * faked clock that is switched on only after the screen is up, and put back after each test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react-native";

import { renderMainScreen } from "@/app/testing/renderMainScreen";
import type { TrackingRuntime } from "@/backend/platformApi";
import type { DeviceState } from "@/backend/trackingApi";
import { fakeAlerts } from "@/platform/testing/alert";
import { DEFAULT_CUSTOM_TUNING } from "@/tracking/trackerConfig";

import { assignment, overview, phone } from "./testing/renderViewer";

/**
 * Builds a runtime the server would call ready. The effective revision follows the desired one, or
 * is 1 without an apply part; leaving that part out means nothing has been reported about the
 * request yet.
 */
const ready = (
  mode: string,
  apply?: {
    state: string;
    /**
     * The card reads "Applied" only when the state says so and this number has caught up with the
     * desired one: 3 of 3 is applied, 2 of 3 is still waiting. Null stands for no revision applied
     * at all.
     */
    appliedRevision: number | null;
    desiredRevision: number;
    reportedAt?: string;
  },
): TrackingRuntime => ({
  status: "ready",
  requested: { mode },
  effective: { ...DEFAULT_CUSTOM_TUNING, revision: apply?.desiredRevision ?? 1 },
  apply,
});

/**
 * Starts the main screen with one animal, "trk-dog", unless another household is given, then
 * follows the identifier. The two runtime mocks are returned with the view, so that a test can
 * count calls or change the answers later.
 */
async function renderFollowing(
  identifier: string,
  options: {
    household?: ReturnType<typeof overview>;
    /**
     * A function and not a value, so that a case can also fail or stay unanswered.
     */
    runtime?: () => Promise<TrackingRuntime>;
    change?: (mode: string) => Promise<TrackingRuntime>;
    deviceState?: () => Promise<DeviceState>;
  } = {},
) {
  const fetchTrackingRuntime = jest.fn(options.runtime ?? (async () => ready("NORMAL")));
  // By default the change succeeds and echoes the mode without an apply part, which is why a
  // confirmed Lost Mode first reads "Waiting".
  const setTrackingRuntimeMode = jest.fn(
    options.change ?? (async (_id: string, mode: string) => ready(mode)),
  );
  // Unless a test supplies a device state, that request never settles: no position arrives, and no
  // connection error can mix into the card's texts.
  const view = await renderMainScreen({
    session: { platform: options.household ?? overview([assignment("trk-dog", "Snati")]) },
    deps: {
      fetchTrackingRuntime,
      setTrackingRuntimeMode,
      fetchDeviceState: options.deviceState ?? (() => new Promise(() => {})),
      fetchShareLink: async () => null,
    },
  });
  // Following is what loads the runtime. Awaiting it inside act lets answers that are ready reach
  // the card before the first assertion.
  await act(async () => view.store.getState().selectFollowedDevice(identifier));
  return { ...view, fetchTrackingRuntime, setTrackingRuntimeMode };
}

/** The card's texts from its title to its buttons, without the live link's part. */
function cardTexts(): string[] {
  const shareSection = screen.queryByTestId("share-link");
  // The pattern matches any text that is not empty. When the live link's part is absent, the list
  // is empty and nothing is filtered out below.
  const shareTexts = shareSection ? within(shareSection).queryAllByText(/.+/) : [];
  // Link texts are removed by node and not by wording, so a card text that happens to read the
  // same is kept.
  return within(screen.getByTestId("lost-mode-card"))
    .queryAllByText(/.+/)
    .filter((node) => !shareTexts.includes(node))
    .map((node) => String(node.props.children));
}

describe("the Lost Mode card", () => {
  // Each row gives a runtime and the texts expected between the title and "Refresh". A mode other
  // than LOST reads as normal tracking, and a runtime that is not ready offers no button to change
  // the mode.
  test.each<[string, TrackingRuntime | "failure" | "pending", string[]]>([
    [
      "ready, Lost Mode applied",
      ready("LOST", { state: "APPLIED", appliedRevision: 3, desiredRevision: 3 }),
      ["Lost Mode requested", "Applied", "Stop Lost Mode"],
    ],
    [
      "applied revision behind",
      ready("LOST", { state: "APPLIED", appliedRevision: 2, desiredRevision: 3 }),
      ["Lost Mode requested", "Waiting", "Stop Lost Mode"],
    ],
    [
      "apply error",
      ready("LOST", { state: "ERROR", appliedRevision: 2, desiredRevision: 3 }),
      ["Lost Mode requested", "Not available", "Stop Lost Mode"],
    ],
    [
      "tracker unable",
      ready("LOST", { state: "UNSUPPORTED", appliedRevision: null, desiredRevision: 3 }),
      ["Lost Mode requested", "Not available", "Stop Lost Mode"],
    ],
    ["mode ACTIVE", ready("ACTIVE"), ["Normal tracking", "Activate Lost Mode"]],
    ["mode REST", ready("REST"), ["Normal tracking", "Activate Lost Mode"]],
    [
      "status unsupported",
      { status: "unsupported", desiredRevision: 2, code: "NO" },
      ["Not available"],
    ],
    ["another status", { status: "provisioning" }, ["Waiting"]],
    ["no runtime yet", "pending", ["Waiting"]],
    ["no runtime (failed fetch)", "failure", ["Waiting", "Could not connect"]],
  ])("%s", async (_case, runtime, expected) => {
    await renderFollowing("trk-dog", {
      runtime: async () => {
        if (runtime === "failure") throw new Error("offline");
        // This promise never settles, which holds the card in the state before its first answer.
        if (runtime === "pending") return new Promise<TrackingRuntime>(() => {});
        return runtime;
      },
    });
    // The whole list is compared, so an extra line or a wrong order fails as well as a missing
    // text.
    expect(cardTexts()).toEqual(["Lost Mode", ...expected, "Refresh"]);
  });

  it("asks before a change; Cancel sends nothing, Confirm requests Lost Mode", async () => {
    const { setTrackingRuntimeMode } = await renderFollowing("trk-dog");
    fireEvent.press(screen.getByRole("button", { name: "Activate Lost Mode" }));
    expect(fakeAlerts.current()).toMatchObject({
      title: "Lost Mode",
      message: "Request faster tracking for this animal?",
    });
    // The dialog stands between the button and the request: the mock must still be untouched after
    // Cancel, and the button must still be there for a second try.
    act(() => fakeAlerts.press("Cancel"));
    expect(setTrackingRuntimeMode).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole("button", { name: "Activate Lost Mode" }));
    await act(async () => fakeAlerts.press("Confirm"));
    expect(setTrackingRuntimeMode).toHaveBeenCalledWith("trk-dog", "LOST");
    // The answer to the change is shown at once, without another fetch: the mode is LOST, nothing
    // is applied yet, and the button now offers the way back.
    expect(cardTexts()).toEqual([
      "Lost Mode",
      "Lost Mode requested",
      "Waiting",
      "Stop Lost Mode",
      "Refresh",
    ]);

    fireEvent.press(screen.getByRole("button", { name: "Stop Lost Mode" }));
    expect(fakeAlerts.current()?.message).toBe("Return to normal tracking?");
    await act(async () => fakeAlerts.press("Confirm"));
    // The mock still remembers the earlier LOST request, so only its last call is compared.
    expect(setTrackingRuntimeMode).toHaveBeenLastCalledWith("trk-dog", "NORMAL");
  });

  it("keeps the runtime after a failed change and says it could not connect", async () => {
    await renderFollowing("trk-dog", {
      change: async () => Promise.reject(new Error("offline")),
    });
    fireEvent.press(screen.getByRole("button", { name: "Activate Lost Mode" }));
    await act(async () => fakeAlerts.press("Confirm"));
    // The runtime loaded before the press stays on the card, with the error as an added line. The
    // button keeps its old meaning, so the same request can be tried again.
    expect(cardTexts()).toEqual([
      "Lost Mode",
      "Normal tracking",
      "Activate Lost Mode",
      "Could not connect",
      "Refresh",
    ]);
  });

  it("refreshes on request, and again when the overview brings a new assignment", async () => {
    const { fetchTrackingRuntime, updateSession } = await renderFollowing("trk-dog");
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(1);
    // Holds for one fetch only. The fetch after it falls back to the default answer, NORMAL, which
    // is how the last assertion can tell that a third answer was shown.
    fetchTrackingRuntime.mockResolvedValueOnce(
      ready("LOST", { state: "APPLIED", appliedRevision: 2, desiredRevision: 2 }),
    );
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Refresh" })));
    expect(cardTexts()).toContain("Applied");
    // The identifier and the name are the same as before; an assignment that is built anew is
    // enough to load the runtime again.
    await updateSession({ platform: overview([assignment("trk-dog", "Snati")]) });
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(3);
    expect(cardTexts()).toContain("Normal tracking");
  });

  test.each([
    ["an asset", overview([assignment("trk-x", "Trailer", "ASSET")])],
    ["a vehicle", overview([assignment("trk-x", "Van", "VEHICLE")])],
    ["livestock", overview([assignment("trk-x", "Ewe", "LIVESTOCK")])],
    ["a phone", overview([assignment("trk-dog", "Snati")], [phone("trk-x")])],
  ])("shows no card when following %s", async (_case, household) => {
    const { fetchTrackingRuntime } = await renderFollowing("trk-x", { household });
    expect(screen.queryByRole("header", { name: "Lost Mode" })).toBeNull();
    // Names trk-x instead of asking for no calls at all, because the phone case also has an animal
    // in its household whose runtime may be fetched.
    expect(fetchTrackingRuntime).not.toHaveBeenCalledWith("trk-x");
  });
});

describe("the Lost Mode card confirms a request by itself", () => {
  // Midday in UTC: the fix, the start and the report share a day in every time zone.
  const START = Date.parse("2026-03-01T12:00:00Z");
  // One minute before the start, so its short clock text differs from that of the start.
  const lastFix = "2026-03-01T11:59:00Z";
  // Revision 2 is wanted and 1 is applied, so the request is open and the card has a reason to
  // keep asking.
  const waiting = ready("LOST", { state: "PENDING", appliedRevision: 1, desiredRevision: 2 });
  // Sets no time zone, so the expected text is written in the zone of the machine that runs the
  // test. The "medium" style includes seconds and "short" does not.
  const clock = (time: string, timeStyle: "short" | "medium") =>
    new Intl.DateTimeFormat("en-US", { timeStyle }).format(Date.parse(time));
  // Moves the clock by exactly one checking period; the async act also lets the answers of that
  // step reach the screen.
  const tick = () => act(async () => jest.advanceTimersByTime(5000));

  afterEach(() => {
    // The screen ends under the clock it ran on.
    cleanup();
    // The next test has to start its screen on real timers before it fakes them again.
    jest.useRealTimers();
  });

  // Brings the card to an open request at START. The given function answers the checks that
  // follow, not the first load, which has already been served by the default.
  async function requestLost(runtime: () => Promise<TrackingRuntime>) {
    const view = await renderFollowing("trk-dog", {
      change: async () => waiting,
      deviceState: async () => ({
        state: { latitude: 64.1, longitude: -21.9, lastReceivedAt: lastFix },
      }),
    });
    // The clock is faked once the screen has started: its start-up must not wait on fake timers.
    jest.useFakeTimers({ now: START });
    // Forgets the call made by following the tracker, so the counts in the tests start at zero.
    // Clearing keeps the old answer, so the next line has to replace it.
    view.fetchTrackingRuntime.mockClear();
    view.fetchTrackingRuntime.mockImplementation(runtime);
    fireEvent.press(screen.getByRole("button", { name: "Activate Lost Mode" }));
    await act(async () => fakeAlerts.press("Confirm"));
    return view;
  }

  it("asks every 5 s, one request at a time, and shows when the tracker reported it applied", async () => {
    // Does nothing until a check is sent. Each check then stores its own resolver here, so
    // answer() settles the newest one and has to be called after the tick that sends it.
    let answer: (runtime: TrackingRuntime) => void = () => {};
    const { fetchTrackingRuntime } = await requestLost(
      () => new Promise<TrackingRuntime>((resolve) => (answer = resolve)),
    );
    expect(cardTexts()).toContain("Waiting");
    // 4999 ms is one short of the period and sends nothing; the single millisecond after it makes
    // 5000 and sends the first check.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(fetchTrackingRuntime).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(1);
    // The first check has not answered: the next ticks send nothing.
    await tick();
    await tick();
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(1);
    // The answer still says pending, so it ends the wait for that check without ending the
    // checking: the next tick sends the second one.
    await act(async () => answer(waiting));
    await tick();
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(2);

    const reportedAt = "2026-03-01T12:00:31Z";
    await act(async () =>
      answer(
        ready("LOST", { state: "APPLIED", appliedRevision: 2, desiredRevision: 2, reportedAt }),
      ),
    );
    expect(cardTexts()).toContain(`Applied at ${clock(reportedAt, "medium")}`);
    // Once the request is applied there is nothing left to ask, so ten more seconds leave the
    // count at 2.
    await tick();
    await tick();
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(2);
  });

  it("after two minutes says the tracker has not taken it, with the last report; Refresh goes on", async () => {
    const { fetchTrackingRuntime } = await requestLost(async () => waiting);
    // Ticks at 5, 10 and so on up to 115 s, 23 in all, which stops one period short of the two
    // minutes.
    for (let second = 5; second < 120; second += 5) {
      await tick();
    }
    expect(cardTexts()).toContain("Waiting");
    // This tick reaches 120 s, where the wording changes.
    await tick();
    const notTaken = `The tracker has not taken it yet · last report ${clock(lastFix, "short")}`;
    expect(cardTexts()).toContain(notTaken);
    const checks = fetchTrackingRuntime.mock.calls.length;
    // One check for each tick from 5 to 115 s; the tick at 120 s gives up instead of asking again.
    expect(checks).toBe(23);
    await tick();
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(checks);

    // A press still asks, and the time does not start over.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Refresh" })));
    await tick();
    // The one extra call is the press itself. The tick after it adds none, so a press does not
    // start the repeated checks again.
    expect(fetchTrackingRuntime).toHaveBeenCalledTimes(checks + 1);
    expect(cardTexts()).toContain(notTaken);
  });

  it("drops a check's answer once another device is followed", async () => {
    let answer: (runtime: TrackingRuntime) => void = () => {};
    const { store } = await requestLost(
      () => new Promise<TrackingRuntime>((resolve) => (answer = resolve)),
    );
    // Sends a check for trk-dog and leaves it open, so that its answer can come after the switch
    // below.
    await tick();
    await act(async () => store.getState().selectFollowedDevice("trk-other"));
    await act(async () => answer(waiting));
    // If the late answer were kept, trk-dog's Lost Mode would stand in the store while trk-other
    // is followed.
    expect(store.getState().lostModeRuntime).toBeNull();
  });
});

describe("the Lost Mode card without a connection", () => {
  it("keeps its button inactive, says why, and the first good poll restores it", async () => {
    // Read anew by each request, so changing it later brings the connection back without another
    // mock.
    let isOffline = true;
    const { store } = await renderFollowing("trk-dog", {
      deviceState: async () => {
        if (isOffline) throw new TypeError("Failed to fetch");
        // A good answer needs no position: a null state is enough to count as connected.
        return { state: null };
      },
    });
    // Polls by hand, so the test does not have to wait for the screen's own timer.
    await act(async () => store.getState().refreshDeviceState());
    const button = screen.getByRole("button", { name: "Activate Lost Mode" });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(cardTexts()).toContain("No connection to the service");
    // The error's own wording stays off the card, which shows a translated sentence in its place.
    expect(cardTexts()).not.toContain("Failed to fetch");

    isOffline = false;
    await act(async () => store.getState().refreshDeviceState());
    // The button is looked up again, so that its state is read after the new render.
    expect(
      screen.getByRole("button", { name: "Activate Lost Mode" }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
    expect(cardTexts()).not.toContain("No connection to the service");
  });
});
