import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderMainScreen } from "@/app/testing/renderMainScreen";
import type { TrackingRuntime } from "@/backend/platformApi";
import { fakeAlerts } from "@/platform/testing/alert";
import { DEFAULT_CUSTOM_TUNING } from "@/tracking/trackerConfig";

import { assignment, overview, phone } from "./testing/renderViewer";

const ready = (
  mode: string,
  apply?: { state: string; appliedRevision: number | null; desiredRevision: number },
): TrackingRuntime => ({
  status: "ready",
  requested: { mode },
  effective: { ...DEFAULT_CUSTOM_TUNING, revision: apply?.desiredRevision ?? 1 },
  apply,
});

async function renderFollowing(
  identifier: string,
  options: {
    household?: ReturnType<typeof overview>;
    runtime?: () => Promise<TrackingRuntime>;
    change?: (mode: string) => Promise<TrackingRuntime>;
  } = {},
) {
  const fetchTrackingRuntime = jest.fn(options.runtime ?? (async () => ready("NORMAL")));
  const setTrackingRuntimeMode = jest.fn(
    options.change ?? (async (_id: string, mode: string) => ready(mode)),
  );
  const view = await renderMainScreen({
    session: { platform: options.household ?? overview([assignment("trk-dog", "Snati")]) },
    deps: {
      fetchTrackingRuntime,
      setTrackingRuntimeMode,
      fetchDeviceState: () => new Promise(() => {}),
    },
  });
  await act(async () => view.store.getState().selectFollowedDevice(identifier));
  return { ...view, fetchTrackingRuntime, setTrackingRuntimeMode };
}

/** The card's texts from its title to its buttons. */
function cardTexts(): string[] {
  return within(screen.getByTestId("lost-mode-card"))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

describe("the Lost Mode card", () => {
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
        if (runtime === "pending") return new Promise<TrackingRuntime>(() => {});
        return runtime;
      },
    });
    expect(cardTexts()).toEqual(["Lost Mode", ...expected, "Refresh"]);
  });

  it("asks before a change; Cancel sends nothing, Confirm requests Lost Mode", async () => {
    const { setTrackingRuntimeMode } = await renderFollowing("trk-dog");
    fireEvent.press(screen.getByRole("button", { name: "Activate Lost Mode" }));
    expect(fakeAlerts.current()).toMatchObject({
      title: "Lost Mode",
      message: "Request faster tracking for this animal?",
    });
    act(() => fakeAlerts.press("Cancel"));
    expect(setTrackingRuntimeMode).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole("button", { name: "Activate Lost Mode" }));
    await act(async () => fakeAlerts.press("Confirm"));
    expect(setTrackingRuntimeMode).toHaveBeenCalledWith("trk-dog", "LOST");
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
    expect(setTrackingRuntimeMode).toHaveBeenLastCalledWith("trk-dog", "NORMAL");
  });

  it("keeps the runtime after a failed change and says it could not connect", async () => {
    await renderFollowing("trk-dog", {
      change: async () => Promise.reject(new Error("offline")),
    });
    fireEvent.press(screen.getByRole("button", { name: "Activate Lost Mode" }));
    await act(async () => fakeAlerts.press("Confirm"));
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
    fetchTrackingRuntime.mockResolvedValueOnce(
      ready("LOST", { state: "APPLIED", appliedRevision: 2, desiredRevision: 2 }),
    );
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Refresh" })));
    expect(cardTexts()).toContain("Applied");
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
    expect(fetchTrackingRuntime).not.toHaveBeenCalledWith("trk-x");
  });
});
