/*
 * Renders the whole main screen and watches how the phone tracker's jobs react to the app state
 * and to the household overview. Session changes go through updateSession, whose new userId and
 * loading flag reach the restore job by way of an effect.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { fakeAppState } from "@/platform/testing/appState";
import { fakeTracker } from "@/platform/testing/tracker";

import { renderMainScreen } from "./testing/renderMainScreen";

const household = {
  session: { user: { id: "user-1" } },
  devices: [],
  phones: [],
  subjects: [],
};

describe("the phone tracker's jobs on the main screen", () => {
  it("reads diagnostics once ready and on a return to the foreground, and hosts the sheet", async () => {
    const { store, session } = await renderMainScreen({ session: { platform: household } });
    // Counts over the whole test: one read once ready, and a second after the return to the
    // foreground.
    const reads = () => fakeTracker.methods().filter((method) => method === "getLogs").length;
    expect(reads()).toBe(1);

    act(() => fakeAppState.emit("background"));
    act(() => fakeAppState.emit("active"));
    expect(reads()).toBe(2);
    expect(session().refreshPlatform).toHaveBeenCalledTimes(1);

    act(() => store.getState().setManualActivationOpen(true));
    expect(screen.getByText("Activate this phone as a tracking device")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(store.getState().manualActivationOpen).toBe(false);
  });

  it("waits for the first household answer before it stops a tracker running from before", async () => {
    fakeTracker.setRunning(true);
    // A null platform that is still loading means "not known yet", so the job must not take the
    // missing user for a sign-out.
    const { store, updateSession } = await renderMainScreen({
      session: { platform: null, platformLoading: true },
    });
    expect(fakeTracker.methods()).not.toContain("stop");
    expect(store.getState().trackerRunning).toBe(true);

    // The household answers that it names no one (a refused overview): now the phone stops.
    await updateSession({ platformLoading: false });
    // Still no user, but loading has ended, so the same null now counts as an answer and the
    // tracker stops.
    expect(fakeTracker.methods()).toContain("stop");
    expect(store.getState()).toMatchObject({ trackerRunning: false, phoneActivated: false });
  });

  it("cleans up when the overview stops naming a user, keeping the followed device", async () => {
    const { store, updateSession } = await renderMainScreen({ session: { platform: household } });
    act(() =>
      store.setState({ phoneActivated: true, deviceId: "phone-1", viewerDeviceId: "dog-1" }),
    );
    // The default session is not loading, so dropping the platform counts at once as having no
    // user. Only this phone's own identity is cleared; viewerDeviceId survives.
    await updateSession({ platform: null });
    expect(store.getState()).toMatchObject({
      phoneActivated: false,
      deviceId: "",
      viewerDeviceId: "dog-1",
    });
  });
});
