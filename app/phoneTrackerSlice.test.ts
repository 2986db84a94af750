/*
 * Runs the phone tracker's actions of the main screen store against a test service, with fakes for
 * the tracker, the settings file and the app state. A typical test signs in a screen, claims or
 * restores a phone, and then compares four places that have to agree: the store, the ordered
 * tracker calls, the stored settings and the service's tracking-enabled flag. Several tests end
 * one screen and open another for the same household, because the tracker and the stored
 * credential outlive a screen. Where two runs overlap, a held promise fixes the order in which
 * they finish.
 */
import { loadPhoneInstallationCredential } from "@/backend/phoneInstallationCredential";
import {
  claimMobileProvisioning,
  previewMobileProvisioning,
  restoreMobilePhoneInstallation,
} from "@/backend/phoneInstallationApi";
import { withTestService } from "@/backend/testing/testService";
import { fakeAppState } from "@/platform/testing/appState";
import { fakeDocuments } from "@/platform/testing/documents";
import { fakeTracker } from "@/platform/testing/tracker";
import { createProvisioningFlowStore } from "@/signin/provisioningFlow";
import {
  DEFAULT_MOBILE_SETTINGS,
  MOBILE_SETTINGS_FILE,
  serializeMobileSettings,
} from "@/tracking/mobileSettings";

import { developerTrackingControls } from "./phoneTrackingControls";
import { listenToAppState, startPhoneTrackerRestoreJob } from "./phoneTrackingJobs";
import { phoneScreenFixture } from "./testing/phoneScreenFixture";
import { authClient } from "@/backend/authClient";
import type { TestHousehold, TestMember } from "@/server/testing";
import { defaultMobileAuthServices } from "@/signin/mobileAuthServices";

/**
 * The rate limit is off so that the number of sign-ins and claims made here cannot decide a
 * result.
 */
const service = withTestService({ isRateLimitEnabled: false });
const { signedInScreen, issueCode, claim, runningPhone, reportingUrl, isTrackingEnabledOnService } =
  phoneScreenFixture(service);

/**
 * The English text; the restore test below signs in with another locale and expects its
 * translation.
 */
const NOTIFICATION = "Tamsvorell location tracking is active";
const STARTED_BANNER = "This phone is activated and GPS tracking has started.";
/**
 * Shown when the claim succeeded but the tracker would not start: the activation stands and only
 * the tracking is still to come.
 */
const PERMISSION_BANNER =
  "This phone is activated. Allow location permission and start tracking when ready.";

/**
 * Parses the raw text without the app's own settings reader, so a test sees exactly which keys
 * were written or left out. Null means that there is no file.
 */
function storedSettings(): unknown {
  const text = fakeDocuments.file(MOBILE_SETTINGS_FILE);
  return text === null ? null : JSON.parse(text);
}

/** Waits for work the screen started on its own (the restore job) to land. */
async function eventually(check: () => void | Promise<void>): Promise<void> {
  // Gives up after about three seconds. Success ends the wait at the first passing check, so this
  // proves that a state is reached, not that it lasts.
  const deadline = Date.now() + 3000;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // Rethrows the check's own error, so a timeout reports the mismatch that was still there at
      // the end.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

describe("activating this phone", () => {
  it("configures, saves, reloads the household and starts: Running on the home tab", async () => {
    const { household, store, enabledCalls, refreshPlatform, overview } = await signedInScreen();
    // Leaves the home tab first, so that the home tab expected afterwards must come from the
    // claim.
    store.getState().openSettings();
    const activation = await claim(household);
    const identifier = activation.device.identifier;

    await store.getState().handlePhoneClaimed(activation);

    expect(store.getState()).toMatchObject({
      phoneActivated: true,
      trackerRunning: true,
      activationRequired: false,
      deviceId: identifier,
      viewerDeviceId: identifier,
      activeTab: "home",
      statusBanner: { tone: "success", text: STARTED_BANNER },
    });
    // The first isTracking belongs to opening the screen. The claim adds the other three, with the
    // configuration in place before the start.
    expect(fakeTracker.methods()).toEqual(["isTracking", "initTracker", "setConfig", "start"]);
    // No profile was chosen, which gives 15 seconds; the restore tests below see 60 for the normal
    // profile and 300 for the battery one.
    expect(fakeTracker.lastConfig()).toMatchObject({
      serverUrl: await reportingUrl(),
      deviceId: identifier,
      notification: { text: NOTIFICATION },
      location: { intervalSeconds: 15 },
    });
    expect(storedSettings()).toMatchObject({ deviceId: identifier, viewDeviceId: identifier });
    // The reporting address holds the installation secret: it is never written to the file.
    expect(fakeDocuments.file(MOBILE_SETTINGS_FILE)).not.toContain("/phone");
    expect(refreshPlatform).toHaveBeenCalledTimes(1);
    expect(overview()?.phones.map((phone) => phone.device.identifier)).toEqual([identifier]);
    // Holds the values sent to the service in order: one switch-on and no correction after it.
    expect(enabledCalls).toEqual([true]);
    expect(await isTrackingEnabledOnService(identifier)).toBe(true);
  });

  it("leaves the phone Stopped with the permission banner when the start fails, and the sheet closes", async () => {
    const { household, store, enabledCalls } = await signedInScreen();
    // Only the start fails; the configuration before it still goes through, so the phone counts as
    // activated.
    fakeTracker.setFailure("start", new Error("Location permission denied"));
    // Uses the real API functions and the store's own handlers, so the test covers the hand-over
    // between the activation sheet and the main screen.
    const flow = createProvisioningFlowStore({
      api: { previewMobileProvisioning, claimMobileProvisioning },
      links: {
        getInitialUrl: async () => null,
        // Returns an unsubscribe function that does nothing, as the flow expects one from its
        // listener.
        addUrlListener: () => () => undefined,
        forgetInitialUrl: () => undefined,
      },
      host: {
        onClaimed: store.getState().handlePhoneClaimed,
        // Whether the sheet is open is state of the main screen, so the flow can close it only
        // through this callback.
        onCloseManual: () => store.getState().setManualActivationOpen(false),
      },
      isTrackerAvailable: () => true,
    });
    store.getState().setManualActivationOpen(true);
    flow.getState().editCode(await issueCode(household));
    // The first submit fetches the preview for the code and the second one claims it.
    await flow.getState().submit();
    await flow.getState().submit();
    // The claim went through the flow, so the test itself hands the new secret to the service.
    // This line also fails if no credential was stored.
    service().rememberSecret((await loadPhoneInstallationCredential())!.installationSecret);

    // A tracker that will not start is no failed claim: the flow ends without an error and the
    // sheet can close.
    expect(flow.getState()).toMatchObject({ error: null, preview: null, isClaiming: false });
    expect(store.getState()).toMatchObject({
      manualActivationOpen: false,
      phoneActivated: true,
      trackerRunning: false,
      activeTab: "home",
      statusBanner: { tone: "info", text: PERMISSION_BANNER },
    });
    // The service is told true before the start and false once the start has failed, so it does
    // not wait for positions that will not come.
    expect(enabledCalls).toEqual([true, false]);
    expect(await isTrackingEnabledOnService(store.getState().deviceId)).toBe(false);
  });

  it("keeps its outcome over a restore that its household reload sets off", async () => {
    // The household could not be loaded before the claim, so the claim's reload is the first to
    // name the user and the restore starts while the claim still runs.
    let releaseRestore: () => void = () => undefined;
    // The executor runs at once, so releaseRestore is the real resolver by the time the next line
    // executes.
    const restoreHeld = new Promise<void>((resolve) => (releaseRestore = resolve));
    const { household, store } = await signedInScreen({
      deps: {
        async restoreMobilePhoneInstallation() {
          // This reaches the imported function and not itself, since a method in an object literal
          // creates no variable of its name. The answer is fetched before the hold, so the restore
          // later continues with one from the middle of the claim.
          const answer = await restoreMobilePhoneInstallation();
          await restoreHeld;
          return answer;
        },
      },
    });
    let restore: Promise<void> = Promise.resolve();
    store.deps.session.connect({
      refreshPlatform: async () => {
        // Keeps the promise without awaiting it. A reload that waited for the held restore could
        // block the claim for good, because the release comes only after the claim.
        restore = store.getState().restorePhoneTracker();
      },
    });

    await store.getState().handlePhoneClaimed(await claim(household));
    releaseRestore();
    await restore;

    // One configuration and one start: the restore that finishes late must neither configure the
    // tracker again nor stop it.
    expect(fakeTracker.methods()).toEqual(["isTracking", "initTracker", "setConfig", "start"]);
    expect(store.getState()).toMatchObject({ phoneActivated: true, trackerRunning: true });
  });

  it("refuses a base address other than the tracking server's phone endpoint without touching the tracker", async () => {
    const { store } = await signedInScreen();
    await expect(
      store.getState().handlePhoneClaimed({
        trackingBaseUrl: "https://elsewhere.example/phone",
        device: { identifier: "phone-1" },
      }),
    ).rejects.toMatchObject({ code: "PROVISIONING_CLAIM_FAILED" });
    // The single call comes from opening the screen; the address is checked before anything is
    // configured.
    expect(fakeTracker.methods()).toEqual(["isTracking"]);
    expect(store.getState()).toMatchObject({ phoneActivated: false, deviceId: "" });
  });
});

describe("the restore after sign-in", () => {
  // The columns are the label, the device followed before the restore and the one expected after
  // it. Following this phone ends with its identity, while following the dog does not depend on
  // it.
  it.each([
    ["this phone", "phone-1", ""],
    ["another household device", "dog-1", "dog-1"],
  ])(
    "without a stored credential stops the tracker and empties the identity; following %s",
    async (_, followed, expectedFollowed) => {
      const { store } = await signedInScreen();
      // Pretends that a phone is active although no credential was stored, which is the
      // contradiction the restore has to clear up.
      store.setState({
        phoneActivated: true,
        trackerRunning: true,
        deviceId: "phone-1",
        viewerDeviceId: followed,
      });

      await store.getState().restorePhoneTracker();

      expect(fakeTracker.methods()).toEqual(["isTracking", "stop"]);
      expect(store.getState()).toMatchObject({
        phoneActivated: false,
        trackerRunning: false,
        deviceId: "",
        viewerDeviceId: expectedFollowed,
      });
    },
  );

  it("restores a Stopped phone in the active language, re-runs on a profile change keeping the followed device, and cleans up without a user", async () => {
    const { household, store: earlier, identifier } = await runningPhone();
    // Stops the tracker before the screen ends, so the next screen must restore an activated phone
    // without starting it.
    await earlier.getState().stopTracking();
    earlier.end();
    // The next sign-in: a fresh screen that reads the user's choices from the settings file.
    fakeDocuments.seedFile(
      MOBILE_SETTINGS_FILE,
      serializeMobileSettings({
        ...DEFAULT_MOBILE_SETTINGS,
        trackingProfileId: "normal",
        developerMode: true,
      }),
    );
    // The seeded file adds only a profile and developer mode to the defaults, so the phone's
    // identifier expected below has to come from the restore.
    const { store } = await signedInScreen({ household, locale: "is" });
    const job = startPhoneTrackerRestoreJob(store);
    const languageInstance = store.deps.i18n;
    // Naming a user is what sets the restore off; the test does not call it directly.
    job.update({ userId: household.owner.userId, languageInstance });

    await eventually(() =>
      expect(store.getState()).toMatchObject({
        phoneActivated: true,
        trackerRunning: false,
        activationRequired: false,
        deviceId: identifier,
        viewerDeviceId: identifier,
      }),
    );
    // Both the profile and the language reach the tracker: 60 seconds from the stored normal
    // profile, and the notification text from the screen's locale.
    expect(fakeTracker.lastConfig()).toMatchObject({
      serverUrl: await reportingUrl(),
      notification: { text: "Staðsetningarvöktun Tamsvorell er virk" },
      location: { intervalSeconds: 60 },
    });
    // The file keeps the user's profile and developer mode for the next start.
    await eventually(() =>
      expect(storedSettings()).toEqual({
        ...DEFAULT_MOBILE_SETTINGS,
        trackingProfileId: "normal",
        developerMode: true,
        deviceId: identifier,
        viewDeviceId: identifier,
      }),
    );

    // The restore runs again, but the user who follows the dog keeps following it.
    store.getState().selectFollowedDevice("dog-1");
    // The job notices the new profile in the store by itself, without another update call.
    store.setState({ trackingProfileId: "battery" });
    await eventually(() => {
      // The file is checked in the same wait, because it may be written only after the tracker has
      // its new interval.
      expect(fakeTracker.lastConfig()?.location.intervalSeconds).toBe(300);
      expect(storedSettings()).toMatchObject({
        trackingProfileId: "battery",
        developerMode: true,
        deviceId: identifier,
        viewDeviceId: "dog-1",
      });
    });
    expect(store.getState().viewerDeviceId).toBe("dog-1");
    // Two restores have configured the tracker by now, and neither may start one the user had
    // stopped.
    expect(fakeTracker.isRunning()).toBe(false);

    // Without a user the phone's identity is cleared, but the dog stays followed and no activation
    // is asked for.
    job.update({ userId: null, languageInstance });
    await eventually(() =>
      expect(store.getState()).toMatchObject({
        phoneActivated: false,
        deviceId: "",
        viewerDeviceId: "dog-1",
        activationRequired: false,
      }),
    );
    // Ends the job so that it does not react to the store after this test.
    job.stop();
  });

  it("keeps a tracker that ran on when the screen went (a reload) running, reconfigured in place", async () => {
    const { household, store: earlier, identifier, enabledCalls } = await runningPhone();
    earlier.end();
    const { store } = await signedInScreen({ household });
    // True before any restore has run: opening the screen asks the tracker whether it is running.
    expect(store.getState().trackerRunning).toBe(true);
    // Marks the position in the call list, so the comparison below leaves out the activation and
    // the opening of this screen.
    const before = fakeTracker.calls().length;

    await store.getState().restorePhoneTracker();

    expect(store.getState()).toMatchObject({
      phoneActivated: true,
      trackerRunning: true,
      deviceId: identifier,
      viewerDeviceId: identifier,
    });
    // The exact list matters: a stop or start here would interrupt a recording that is under way.
    // The closing isTracking reads whether it still runs.
    expect(
      fakeTracker
        .calls()
        .slice(before)
        .map((call) => call.method),
    ).toEqual(["initTracker", "setConfig", "isTracking"]);
    expect(fakeTracker.isRunning()).toBe(true);
    expect(enabledCalls).toEqual([]);
    expect(await isTrackingEnabledOnService(identifier)).toBe(true);
  });

  it("stops a tracker from before the screen only once the overview has come and names no one", async () => {
    const { store: earlier } = await runningPhone();
    earlier.end();
    const { store } = await signedInScreen();
    const job = startPhoneTrackerRestoreJob(store);
    const languageInstance = store.deps.i18n;

    // While the overview loads, a missing user means not known yet, and stopping now would end the
    // tracking of someone still signed in.
    job.update({ userId: null, languageInstance, isOverviewLoading: true });
    // Leaves the job time to stop the tracker wrongly; checking at once would pass in any case.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakeTracker.isRunning()).toBe(true);

    // The same missing user is now an answer, so the tracker is stopped.
    job.update({ userId: null, languageInstance, isOverviewLoading: false });
    await eventually(() => expect(fakeTracker.isRunning()).toBe(false));
    job.stop();
  });

  it("lets a newer restore win: the superseded run configures nothing", async () => {
    const { household } = await runningPhone();
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let runs = 0;
    const { store } = await signedInScreen({
      household,
      deps: {
        async restoreMobilePhoneInstallation() {
          runs += 1;
          // Remembers this call's own number before waiting, because the second restore raises the
          // shared counter in the meantime.
          const run = runs;
          const answer = await restoreMobilePhoneInstallation();
          // Holds only the first call, which makes the older restore finish after the newer one.
          if (run === 1) await firstHeld;
          return answer;
        },
      },
    });
    const before = fakeTracker.calls().length;

    const first = store.getState().restorePhoneTracker();
    // Changing the profile between the two runs makes them distinguishable by their interval.
    store.setState({ trackingProfileId: "battery" });
    await store.getState().restorePhoneTracker();
    releaseFirst();
    await first;

    const configured = fakeTracker
      .calls()
      .slice(before)
      .filter((call) => call.method === "initTracker");
    // One entry with 300 seconds shows that the newer run configured the tracker. Had the first
    // carried on after its release, a second entry would follow.
    expect(configured.map((call) => call.config?.location.intervalSeconds)).toEqual([300]);
    expect(store.getState().phoneActivated).toBe(true);
  });
});

describe("a start from before this screen", () => {
  /** A running phone of the household's owner, on a tracker that stops with the app (the browser's). */
  async function startedInBrowser() {
    fakeTracker.beLikeBrowser();
    const screen = await signedInScreen();
    // Loads the household before the claim, so that the start can be remembered together with its
    // owner.
    await screen.refreshPlatform();
    const activation = await claim(screen.household);
    await screen.store.getState().handlePhoneClaimed(activation);
    // The remembered owner includes the household's tenant, which lets a later screen tell whose
    // tracking it was.
    expect(fakeTracker.rememberedOwner()).toEqual(
      expect.stringContaining(screen.household.tenantId),
    );
    screen.store.end();
    return { ...screen, identifier: activation.device.identifier };
  }

  /** The next screen, as after a reload or the next sign-in, restored once its household is known. */
  async function nextScreen(member: TestMember, household: TestHousehold) {
    // The argument is evaluated first, so the note about the owner is read before the fake is set
    // up again and is carried over to it.
    fakeTracker.beLikeBrowser(fakeTracker.rememberedOwner());
    const callsBefore = fakeTracker.calls().length;
    await authClient.accountSignOut();
    const next = await signedInScreen({ household, member });
    await next.refreshPlatform();
    // Runs after the reload, because the restore compares the remembered owner with the account
    // the overview names.
    await next.store.getState().restorePhoneTracker();
    // A function, so it reads the calls at the time it is used; the slice drops those made by the
    // previous screen.
    return { ...next, methods: () => fakeTracker.methods().slice(callsBefore) };
  }

  it("is taken up for its own account only once the restore has confirmed the phone", async () => {
    const { household, identifier } = await startedInBrowser();
    const { store, methods: calledSince } = await nextScreen(household.owner, household);

    expect(store.getState()).toMatchObject({ phoneActivated: true, trackerRunning: true });
    const methods = calledSince();
    // Resuming must follow the last configuration. A missing resume gives an index of -1, which
    // cannot be greater than any index, so that fails too.
    expect(methods.indexOf("resume")).toBeGreaterThan(methods.lastIndexOf("setConfig"));
    expect(methods).not.toContain("start");
    expect(await isTrackingEnabledOnService(identifier)).toBe(true);
  });

  it("is not taken up, and is forgotten, for another member of the household", async () => {
    const { household } = await startedInBrowser();
    // Belongs to the same household, so the phone itself is restored; only the account differs
    // from the one that started the tracking.
    const member = await service().addMember(household.tenantId, {});
    const { store } = await nextScreen(member, household);

    expect(store.getState()).toMatchObject({ phoneActivated: true, trackerRunning: false });
    expect(fakeTracker.isRunning()).toBe(false);
    // Forgotten and not merely skipped, so the owner's next sign-in does not find this note
    // either.
    expect(fakeTracker.rememberedOwner()).toBeNull();
  });

  it("after a sign-out that stopped it, starts again at the next sign-in of its account and no other", async () => {
    const { household, identifier, overview } = await startedInBrowser();
    // Ending the screen is not a sign-out, so the tracker is set running again for the sign-out
    // steps that follow.
    fakeTracker.setRunning(true);
    const services = defaultMobileAuthServices();
    // The three calls follow the order of a sign-out: ask whose tracking is to resume while the
    // tracker still runs, stop it, then leave the note.
    const owner = await services.trackingToResume!(overview());
    await services.stopTracker();
    await services.rememberTrackingToResume!(owner!);

    // Another member signs in first: nothing starts, and the note is used up.
    const member = await service().addMember(household.tenantId, {});
    const other = await nextScreen(member, household);
    expect(other.store.getState().trackerRunning).toBe(false);
    // The note goes from the settings file even though nothing was started for this member.
    await eventually(() => expect(storedSettings()).not.toHaveProperty("resumeTrackingFor"));
    other.store.end();

    // Written a second time, because the other member's sign-in has used up the first note.
    await services.rememberTrackingToResume!(owner!);
    const { store, enabledCalls } = await nextScreen(household.owner, household);
    expect(store.getState()).toMatchObject({ phoneActivated: true, trackerRunning: true });
    // The sign-out stopped the tracker, so this is a new start and the service is told true again.
    expect(enabledCalls).toEqual([true]);
    expect(await isTrackingEnabledOnService(identifier)).toBe(true);
    await eventually(() => expect(storedSettings()).not.toHaveProperty("resumeTrackingFor"));
  });
});

describe("the tracking actions", () => {
  type Case = {
    name: string;
    isRunning: boolean;
    /**
     * Runs after the phone has been brought into its starting state, so an injected failure cannot
     * hit the set-up.
     */
    arrange?: () => void;
    act: "startTracking" | "stopTracking" | "sendSingleFix";
    /**
     * The values the action sends to the service, in order; empty means that it sends none.
     */
    enabled: boolean[];
    banner: { tone: string; text: string };
    /**
     * Also the flag the service must hold at the end, since both have to agree.
     */
    isRunningAfter: boolean;
  };
  // A single fix needs the service to accept positions. On a stopped phone it therefore switches
  // the flag on for the fix and off again, whether the fix works or not; on a running phone the
  // flag is already on and is left alone.
  const cases: Case[] = [
    {
      name: "a start whose tracker refuses switches the server's flag back off",
      isRunning: false,
      arrange: () => fakeTracker.setFailure("start", new Error("Location permission denied")),
      act: "startTracking",
      enabled: [true, false],
      banner: { tone: "error", text: "Location permission denied" },
      isRunningAfter: false,
    },
    {
      name: "a stop tells the server first",
      isRunning: true,
      act: "stopTracking",
      enabled: [false],
      banner: { tone: "info", text: "Tracking stopped." },
      isRunningAfter: false,
    },
    {
      name: "a single fix while running makes no tracking-enabled call",
      isRunning: true,
      act: "sendSingleFix",
      enabled: [],
      banner: { tone: "success", text: "A single GPS fix was captured and uploaded." },
      isRunningAfter: true,
    },
    {
      name: "a single fix while stopped that captures nothing sends true, then false",
      isRunning: false,
      // The request completes but reports that nothing was captured, unlike the case below, in
      // which it throws and its message becomes the banner.
      arrange: () => fakeTracker.setPositionResult(false),
      act: "sendSingleFix",
      enabled: [true, false],
      banner: {
        tone: "error",
        text: "The GPS fix or upload failed. Check the diagnostic logs.",
      },
      isRunningAfter: false,
    },
    {
      name: "a single fix while stopped that fails sends true, then false",
      isRunning: false,
      arrange: () => fakeTracker.setFailure("requestPosition", new Error("No GPS signal")),
      act: "sendSingleFix",
      enabled: [true, false],
      banner: { tone: "error", text: "No GPS signal" },
      isRunningAfter: false,
    },
  ];

  it.each(cases)("$name", async ({ isRunning, arrange, act, enabled, banner, isRunningAfter }) => {
    const { store, enabledCalls, identifier } = await runningPhone();
    if (!isRunning) {
      await store.getState().stopTracking();
      // Empties the array in place, because the fixture keeps adding to this same one. Otherwise
      // the false sent by stopTracking just above would count towards the action.
      enabledCalls.length = 0;
    }
    arrange?.();

    await store.getState()[act]();

    expect(enabledCalls).toEqual(enabled);
    expect(store.getState()).toMatchObject({
      statusBanner: banner,
      busyAction: null,
      trackerRunning: isRunningAfter,
    });
    // Asks the service itself, so a flag left on after a failed action is noticed even when the
    // list of calls looks right.
    expect(await isTrackingEnabledOnService(identifier)).toBe(isRunningAfter);
  });

  it("keeps a banner as it was produced: a later profile or language change does not rewrite it", async () => {
    const { store } = await runningPhone();
    // Setting the profile alone does not touch the tracker; the save below applies it and produces
    // the banner.
    store.setState({ trackingProfileId: "live" });
    await store.getState().saveAndApplySettings();
    const produced = {
      tone: "success",
      text: "Settings saved. Live profile is now active in the native tracker.",
    };
    expect(store.getState().statusBanner).toEqual(produced);

    store.setState({ trackingProfileId: "battery" });
    // Changes the language under a finished banner, which holds its text and not a key to
    // translate again.
    store.deps.i18n.activate("is");
    expect(store.getState().statusBanner).toEqual(produced);
  });

  it("asks to activate the phone first instead of failing with an empty message", async () => {
    const { store, enabledCalls } = await signedInScreen();
    // The inner step rejects with the message, while startTracking below catches the same error,
    // shows it as a banner and clears the busy action.
    await expect(store.getState().configureTracker()).rejects.toThrow(
      "Activate this phone before using native tracking settings.",
    );
    await store.getState().startTracking();
    expect(store.getState()).toMatchObject({
      statusBanner: {
        tone: "error",
        text: "Activate this phone before using native tracking settings.",
      },
      busyAction: null,
    });
    // The missing activation is found before the service is told anything, so there is no flag to
    // take back.
    expect(enabledCalls).toEqual([]);
  });

  it("revokes the phone: not activated, default settings file, and the developer page's reason", async () => {
    const { store, identifier, refreshPlatform, overview } = await runningPhone();
    // Forgets the reload made by the claim, so the count below covers the revoke alone.
    refreshPlatform.mockClear();
    // Stores a choice that differs from the defaults, so the defaults found afterwards show that
    // the file was really overwritten.
    fakeDocuments.seedFile(
      MOBILE_SETTINGS_FILE,
      serializeMobileSettings({ ...DEFAULT_MOBILE_SETTINGS, developerMode: true }),
    );

    await store.getState().revokePhoneTracking();

    // A snapshot from after the revoke, used for the direct checks and for deriving the developer
    // page's controls.
    const state = store.getState();
    expect(state).toMatchObject({
      phoneActivated: false,
      trackerRunning: false,
      deviceId: "",
      viewerDeviceId: "",
      deviceState: null,
      statusBanner: { tone: "info", text: "This phone's GPS sending access was revoked." },
    });
    // Compares the whole text, so no identifier or choice of the former user may be left in the
    // file.
    expect(fakeDocuments.file(MOBILE_SETTINGS_FILE)).toBe(
      serializeMobileSettings(DEFAULT_MOBILE_SETTINGS),
    );
    expect(await loadPhoneInstallationCredential()).toBeNull();
    expect(refreshPlatform).toHaveBeenCalledTimes(1);
    expect(overview()?.phones).toEqual([]);
    expect(await isTrackingEnabledOnService(identifier)).toBe(false);
    expect(developerTrackingControls(state, store.deps.i18n)).toMatchObject({
      validationMessage: "Device ID is required.",
      canStart: false,
      canApply: false,
      canSendFix: false,
    });

    // The developer controls stay disabled even when pressed before the page redraws.
    const before = fakeTracker.calls().length;
    await store.getState().developerStartTracking();
    await store.getState().sendSingleFix();
    // Not even a query reaches the tracker, so the actions check the state themselves and do not
    // rely on a disabled button.
    expect(fakeTracker.calls().length).toBe(before);
  });
});

describe("a build without a tracker", () => {
  it("restores a phone the service knows as not activated here, yet lets the user revoke it", async () => {
    const { household, store: earlier, identifier } = await runningPhone();
    await earlier.getState().stopTracking();
    earlier.end();
    // From here on the build has no tracker, while the credential and the service's record of the
    // phone remain.
    fakeTracker.setLinked(false);
    const { store, overview } = await signedInScreen({ household });

    await store.getState().restorePhoneTracker();
    // Two separate facts: this phone cannot track here, but its access still exists, and the
    // second one keeps the revoke available.
    expect(store.getState()).toMatchObject({
      phoneActivated: false,
      isActivatedWithoutTracker: true,
    });

    await store.getState().revokePhoneTracking();

    expect(store.getState()).toMatchObject({
      phoneActivated: false,
      isActivatedWithoutTracker: false,
      statusBanner: { tone: "info", text: "This phone's GPS sending access was revoked." },
    });
    expect(await loadPhoneInstallationCredential()).toBeNull();
    // The revoke reaches the service as well, although there was no tracker to stop.
    expect(overview()?.phones.map((phone) => phone.device.identifier)).not.toContain(identifier);
  });
});

describe("the tracker diagnostics", () => {
  it("keeps the newest 80 of 200 log entries, newest first", async () => {
    const { store } = await signedInScreen();
    fakeTracker.seedLogs(
      Array.from({ length: 200 }, (_, index) => ({
        time: index + 1,
        message: `entry ${index + 1}`,
      })),
    );
    // Changed behind the store's back, so the running state seen below must have been read by the
    // refresh.
    fakeTracker.setRunning(true);

    await store.getState().refreshDiagnostics();

    const { trackerLogs, trackerRunning, lastDiagnosticsAt } = store.getState();
    expect(trackerLogs).toHaveLength(80);
    expect(trackerLogs[0]).toEqual({ time: 200, message: "entry 200" });
    // Entries 200 down to 121 are 80 in number; number 120 is the first one dropped.
    expect(trackerLogs[79]).toEqual({ time: 121, message: "entry 121" });
    expect(trackerRunning).toBe(true);
    expect(lastDiagnosticsAt).not.toBeNull();
  });

  it("keeps the last good values when a read fails", async () => {
    const { store } = await signedInScreen();
    fakeTracker.seedLogs([{ time: 1, message: "started" }]);
    await store.getState().refreshDiagnostics();
    const shown = store.getState().trackerLogs;
    fakeTracker.setFailure("getLogs", new Error("Tracker busy"));
    // The tracker now runs, but the store has not heard of it; that difference exposes a refresh
    // which keeps half its results.
    fakeTracker.setRunning(true);

    await expect(store.getState().refreshDiagnostics()).rejects.toThrow("Tracker busy");
    // Still false: the new running state is not taken over when the logs could not be read, so the
    // screen never mixes old and new values.
    expect(store.getState()).toMatchObject({ trackerLogs: shown, trackerRunning: false });
  });

  it("refreshes the diagnostics and the household at once on a return to the foreground", async () => {
    const { store, refreshPlatform } = await signedInScreen();
    const stopListening = listenToAppState(store);
    fakeTracker.setRunning(true);

    fakeAppState.emit("background");
    expect(store.getState().appLifecycleState).toBe("background");
    expect(store.getState().lastBackgroundAt).not.toBeNull();
    // Going to the background only records the state and its time; the reload belongs to the
    // return.
    expect(refreshPlatform).not.toHaveBeenCalled();

    fakeAppState.emit("active");
    // Both started before anything was awaited.
    expect(refreshPlatform).toHaveBeenCalledTimes(1);
    // Checked without waiting, so both reads must start within the event itself and not one after
    // the other's answer.
    expect(fakeTracker.methods().slice(-2)).toEqual(["isTracking", "getLogs"]);
    await eventually(() => expect(store.getState().trackerRunning).toBe(true));
    expect(store.getState().appLifecycleState).toBe("active");

    stopListening();
    // The returned function has to remove the listener, or an ended screen would go on refreshing
    // at each return.
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});
