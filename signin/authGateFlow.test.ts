/*
 * Runs the sign-in form and the auth gate together against a real test service, with a proxy in
 * between that records routes and can replace answers. The form and the gate share only an account
 * client and the secure store: a sign-in made through the form reaches the gate as a session
 * change, and the gate then loads the household and deletes the draft. One service, proxy and
 * household serve all the tests, while each gate gets its own client, as after an app start. State
 * changes arrive asynchronously, so the tests wait on the stores before they check.
 */
import type { StoreApi } from "zustand/vanilla";

import type { AccountClient } from "@/backend/authClient";
import { createAccountClient } from "@/backend/betterAuthAccountClient";
import { mobileErrorMessage } from "@/backend/errors";
import {
  PHONE_INSTALLATION_CREDENTIAL_KEY,
  loadPhoneInstallationCredential,
} from "@/backend/phoneInstallationCredential";
import {
  fetchMobilePlatformOverview,
  revokeMobileTrustedClient,
  type PlatformOverview,
} from "@/backend/householdApi";
import { setMobilePhoneTrackingEnabled } from "@/backend/phoneInstallationApi";
import { createTamsvorellI18n } from "@/localization/localeConfig";
import { fakeHttp } from "@/platform/testing/http";
import { fakeSecureStore, secureStore } from "@/platform/testing/secureStore";
import { fakeTracker, getTrackerModule } from "@/platform/testing/tracker";
import { startTestService, type TestHousehold, type TestService } from "@/server/testing";
import { fakeDocuments } from "@/platform/testing/documents";
import { MOBILE_SETTINGS_FILE } from "@/tracking/mobileSettings";
import { nativeTracker } from "@/tracking/nativeTracker";
import { trackingOwnerKey } from "@/tracking/trackingOwner";

import { AUTH_DRAFT_KEY } from "./authDraft";
import { createAuthFormStore } from "./authFormStore";
import { createAuthGateStore, type AuthGateStore, type GateView } from "./authGateStore";
import { defaultMobileAuthServices } from "./mobileAuthServices";
import { startServiceProxy, type ServiceProxy } from "./serviceProxyFixture";

const i18n = createTamsvorellI18n("en");
/**
 * Routes are written as method and path, the form in which the proxy records requests and looks up
 * replaced answers.
 */
const TRACKING_SWITCH = "POST /v1/platform/phone-installation/tracking";
const REVOKE_TRUSTED_CLIENT = "POST /v1/platform/revoke-trusted-client";
const OVERVIEW = "GET /v1/platform/overview";

let service: TestService;
let proxy: ServiceProxy;
let household: TestHousehold;

// The service starts first because the proxy needs its address. Rate limits are off since the
// tests sign in and request codes for the same household again and again.
beforeAll(async () => {
  service = await startTestService({ isRateLimitEnabled: false });
  proxy = await startServiceProxy(service.origin);
  household = await service.createHousehold({
    displayName: "Hlíðarhús",
    phoneNumber: "+3548212345",
  });
});

afterAll(async () => {
  await proxy.close();
  await service.close();
});

// An answer of null removes a replacement and lets the request through to the service.
// Replacements live in the shared proxy, so one set by an earlier test would otherwise still
// apply.
beforeEach(() => {
  fakeHttp.routeServiceTo(proxy.origin);
  for (const route of [TRACKING_SWITCH, REVOKE_TRUSTED_CLIENT, OVERVIEW]) proxy.answer(route, null);
});

/**
 * Looks at the current state first, because subscribe reports only later changes and a state
 * already reached would never be seen. On timeout the error includes the last state, which shows
 * where the flow stood.
 */
function waitFor<S>(store: StoreApi<S>, isReady: (state: S) => boolean, what: string): Promise<S> {
  if (isReady(store.getState())) return Promise.resolve(store.getState());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`Timed out waiting for ${what}: ${JSON.stringify(store.getState())}`));
    }, 5000);
    const unsubscribe = store.subscribe((state) => {
      if (!isReady(state)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(state);
    });
  });
}

/**
 * views lists the successive distinct views, so a screen that was shown only briefly still leaves
 * a trace.
 */
type Gate = {
  store: AuthGateStore<PlatformOverview>;
  accountClient: AccountClient;
  views: GateView[];
  stop(): void;
};

/** A gate as the app builds it, on a fresh account client (a fresh app start) over the shared storage. */
function startGate(): Gate {
  const accountClient = createAccountClient();
  const store = createAuthGateStore<PlatformOverview>({
    accountClient,
    fetchMobilePlatformOverview,
    revokeMobileTrustedClient,
    setMobilePhoneTrackingEnabled,
    loadPhoneInstallationCredential,
    stopTracker: () => nativeTracker.stop(),
    trackingToResume: defaultMobileAuthServices().trackingToResume,
    rememberTrackingToResume: defaultMobileAuthServices().rememberTrackingToResume,
    draftStore: secureStore,
    i18n,
    errorMessage: mobileErrorMessage,
  });
  // The initial view is entered by hand and the subscription is made before start, so no
  // transition is missed. State changes that keep the same view add nothing.
  const views: GateView[] = [store.getState().view];
  store.subscribe((state) => {
    if (state.view !== views[views.length - 1]) views.push(state.view);
  });
  const stop = store.start();
  return { store, accountClient, views, stop };
}

/**
 * Uses the gate's own account client; with a separate one, the gate would not learn of the sign-in
 * from the form.
 */
function signInForm(gate: Gate) {
  const form = createAuthFormStore({
    accountClient: gate.accountClient,
    draftStore: secureStore,
    i18n,
    errorMessage: mobileErrorMessage,
    openSignUpPage: async () => {},
  });
  const stop = form.start();
  return { form, stop };
}

/**
 * The view turns to main before the household has arrived, so this also waits for the data and for
 * loading to end. It cannot serve a test in which the household stays null.
 */
async function signedIn(gate: Gate) {
  return waitFor(
    gate.store,
    (state) => state.view === "main" && state.platform !== null && !state.platformLoading,
    "the main screen with the household",
  );
}

async function signInByEmail(): Promise<Gate> {
  const gate = startGate();
  await waitFor(gate.store, (state) => state.view === "signIn", "the sign-in screen");
  const { form, stop } = signInForm(gate);
  // The draft must be in before the fields are filled, since a draft loaded later would overwrite
  // the e-mail.
  await waitFor(form, (state) => state.isDraftLoaded, "the draft");
  form.getState().editEmail(household.owner.email);
  form.getState().editPassword(household.owner.password);
  await form.getState().signInWithEmail();
  stop();
  await signedIn(gate);
  return gate;
}

/**
 * The proxy's list keeps growing, so a test notes its length beforehand and looks only at what was
 * added.
 */
function routesAfter(start: number): readonly string[] {
  return proxy.routesSeen().slice(start);
}

describe("signing in", () => {
  it("by SMS code from the outbox shows the main screen with the household and deletes the draft", async () => {
    const gate = startGate();
    await waitFor(gate.store, (state) => state.view === "signIn", "the sign-in screen");
    const { form, stop } = signInForm(gate);
    await waitFor(form, (state) => state.isDraftLoaded, "the draft");

    form.getState().editPhoneInput("821 2345");
    await form.getState().sendOtp();
    expect(form.getState().message).toBe(`Code sent to ${household.owner.phoneNumber}.`);
    // No wait for the delayed save is needed: sendOtp writes the draft itself before it resolves.
    expect(fakeSecureStore.get(AUTH_DRAFT_KEY)).toContain(household.owner.phoneNumber);

    const code = service.outbox.lastCodeFor(household.owner.phoneNumber);
    expect(code).toMatch(/^[0-9]{6}$/);
    // Typed as "1 2 3 4 5 6": the spaces are stripped and the sixth digit starts the check, so no
    // verify call follows. editCode returns nothing to await, hence the wait on the gate.
    form.getState().editCode(code!.split("").join(" "));
    const state = await signedIn(gate);
    stop();

    expect(state.session.data?.user.email).toBe(household.owner.email);
    expect(state.platform?.session.tenant?.displayName).toBe("Hlíðarhús");
    expect(state.platformError).toBeNull();
    // The complete sequence rules out a fall back to the loading page or the sign-in screen on the
    // way.
    expect(gate.views).toEqual(["loading", "signIn", "main"]);
    // The condition looks at storage rather than at the state, so it is tested now and again at
    // each later change of the gate.
    await waitFor(gate.store, () => fakeSecureStore.get(AUTH_DRAFT_KEY) === undefined, "no draft");
    gate.stop();
  });

  it("by e-mail typed with capitals and spaces shows the main screen with the household", async () => {
    const gate = startGate();
    await waitFor(gate.store, (state) => state.view === "signIn", "the sign-in screen");
    const { form, stop } = signInForm(gate);
    await waitFor(form, (state) => state.isDraftLoaded, "the draft");
    form.getState().selectMode("email");
    // Relies on the form trimming and lowercasing the address before it is sent.
    form.getState().editEmail(`  ${household.owner.email.toUpperCase()} `);
    form.getState().editPassword(household.owner.password);
    await form.getState().signInWithEmail();
    stop();

    const state = await signedIn(gate);
    expect(state.platform?.session.tenant?.displayName).toBe("Hlíðarhús");
    gate.stop();
  });

  it("with a wrong code or password stays on the sign-in screen with the reason", async () => {
    const gate = startGate();
    const { form, stop } = signInForm(gate);
    await waitFor(form, (state) => state.isDraftLoaded, "the draft");
    form.getState().editEmail(household.owner.email);
    form.getState().editPassword("not the password");
    await form.getState().signInWithEmail();
    expect(form.getState().message).toBe("Could not sign you in.");

    form.getState().editPhoneInput(household.owner.phoneNumber);
    await form.getState().sendOtp();
    const code = service.outbox.lastCodeFor(household.owner.phoneNumber)!;
    // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that 000000 is
    // the real one.
    await form.getState().verifyOtpCode(code === "000000" ? "111111" : "000000");
    expect(form.getState().message).toBe("The SMS code was not accepted.");
    expect(gate.store.getState().view).toBe("signIn");
    stop();
    gate.stop();
  });
});

describe("the household", () => {
  it("answered 401 leaves the main screen without household and without an error", async () => {
    proxy.answer(OVERVIEW, { status: 401, body: { code: "UNAUTHORIZED" } });
    const gate = startGate();
    const { form, stop } = signInForm(gate);
    await waitFor(form, (state) => state.isDraftLoaded, "the draft");
    form.getState().editEmail(household.owner.email);
    form.getState().editPassword(household.owner.password);
    await form.getState().signInWithEmail();
    stop();

    // The household stays null here, so signedIn would time out; this waits for the main screen
    // with loading finished instead.
    const state = await waitFor(
      gate.store,
      (next) =>
        next.view === "main" && !next.platformLoading && proxy.routesSeen().includes(OVERVIEW),
      "the main screen after the overview",
    );
    expect(state.platform).toBeNull();
    expect(state.platformError).toBeNull();
    gate.stop();
  });

  it("keeps the last household when a reload fails, and reloads for a new language instance", async () => {
    const gate = await signInByEmail();
    const before = proxy.routesSeen().length;

    proxy.answer(OVERVIEW, { status: 500, body: { message: "database down" } });
    // A failed reload sets the error beside the household already loaded, rather than replacing
    // it.
    await gate.store.getState().refreshPlatform();
    expect(gate.store.getState().platformError).toBe("Could not load your Tamsvorell account.");
    expect(gate.store.getState().platform?.session.tenant?.displayName).toBe("Hlíðarhús");

    proxy.answer(OVERVIEW, null);
    // A different language instance alone triggers a reload, and its success clears the error
    // text.
    gate.store.setLanguage(createTamsvorellI18n("is"));
    await waitFor(
      gate.store,
      (state) => state.platformError === null && !state.platformLoading,
      "the reload",
    );
    // One request is the failed refresh and the other the reload for the language; a third would
    // mean an unwanted extra load.
    expect(routesAfter(before).filter((route) => route === OVERVIEW)).toHaveLength(2);
    gate.stop();
  });

  it("at a restart with a stored session shows the loading page, then the main screen, never the sign-in screen", async () => {
    const first = await signInByEmail();
    first.stop();
    // Seeded after the first gate has stopped, so only the restarted gate can be the one that
    // deletes it.
    fakeSecureStore.seed(AUTH_DRAFT_KEY, JSON.stringify({ mode: "email", email: "left@over.is" }));

    const restarted = startGate();
    const state = await signedIn(restarted);
    // A stored session must lead straight from loading to main, without the sign-in screen
    // appearing for even one state.
    expect(restarted.views).toEqual(["loading", "main"]);
    expect(state.platform?.session.tenant?.displayName).toBe("Hlíðarhús");
    expect(fakeSecureStore.get(AUTH_DRAFT_KEY)).toBeUndefined();
    restarted.stop();
  });
});

describe("a tracker that runs when the app starts", () => {
  it("stops once no session is known, and keeps running with a stored session", async () => {
    await getTrackerModule()!.start();
    const signedOut = startGate();
    await waitFor(signedOut.store, (state) => state.view === "signIn", "the sign-in screen");
    // Stopping the tracker changes nothing in the gate's state that could be waited for, so a
    // short pause gives it time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakeTracker.isRunning()).toBe(false);
    signedOut.stop();

    const first = await signInByEmail();
    // With the first gate stopped, only the restarted one can act on the tracker started next.
    first.stop();
    await getTrackerModule()!.start();
    // The snapshot is pending first: that is no reason to stop a tracker started before.
    const restarted = startGate();
    await signedIn(restarted);
    // The pause matters more here, where nothing should happen: without it, a late stop would go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakeTracker.isRunning()).toBe(true);
    restarted.stop();
  });
});

describe("signing out", () => {
  // The position is taken just before signing out, so the returned routes leave out those of the
  // sign-in.
  async function signOut(gate: Gate) {
    fakeTracker.calls();
    const start = proxy.routesSeen().length;
    await gate.store.getState().signOut();
    return { state: gate.store.getState(), routes: routesAfter(start) };
  }

  it("on a phone never activated stops the tracker, sends no tracking switch and shows the sign-in screen", async () => {
    const gate = await signInByEmail();
    // Puts the fake straight into the running state, so the later check proves that signing out
    // stopped it.
    fakeTracker.setRunning(true);
    const { state, routes } = await signOut(gate);

    expect(state.view).toBe("signIn");
    expect(state.platform).toBeNull();
    expect(state.platformError).toBeNull();
    expect(state.signingOut).toBe(false);
    expect(fakeTracker.isRunning()).toBe(false);
    expect(routes).toContain(REVOKE_TRUSTED_CLIENT);
    expect(routes).toContain("POST /v1/auth/sign-out");
    // No installation credential is stored, so there is no installation to switch off on the
    // service.
    expect(routes).not.toContain(TRACKING_SWITCH);
    gate.stop();
  });

  it("on an activated phone switches tracking off and keeps the installation credential", async () => {
    const phone = await service.activatePhone(household);
    const credential = JSON.stringify({
      installationId: phone.installationId,
      installationSecret: phone.installationSecret,
    });
    const gate = await signInByEmail();
    // The installation is a real one on the service, so the tracking switch is answered by the
    // service itself.
    fakeSecureStore.seed(PHONE_INSTALLATION_CREDENTIAL_KEY, credential);
    const { state, routes } = await signOut(gate);

    expect(state.view).toBe("signIn");
    expect(routes).toContain(TRACKING_SWITCH);
    // Compared as the exact stored text: signing out neither removes nor rewrites the credential,
    // so the phone remains activated.
    expect(fakeSecureStore.get(PHONE_INSTALLATION_CREDENTIAL_KEY)).toBe(credential);
    gate.stop();
  });

  // Both cases mean that the service has no such installation, so nothing is left to switch off
  // and signing out goes on. In the first the service itself answers for the unknown id; in the
  // second the proxy supplies a 409 that carries the detail.
  it.each([
    ["the service no longer knows the installation (404)", null],
    [
      "the switch fails with detail PHONE_INSTALLATION_NOT_FOUND",
      { status: 409, body: { code: "PHONE_INSTALLATION_NOT_FOUND" } },
    ],
  ])("completes when %s", async (_case, answer) => {
    proxy.answer(TRACKING_SWITCH, answer);
    const gate = await signInByEmail();
    fakeSecureStore.seed(
      PHONE_INSTALLATION_CREDENTIAL_KEY,
      JSON.stringify({
        installationId: "unknown-installation",
        installationSecret: "unknown-secret-0123456789",
      }),
    );
    const { state, routes } = await signOut(gate);
    expect(routes).toContain(TRACKING_SWITCH);
    expect(state.view).toBe("signIn");
    expect(state.platformError).toBeNull();
    gate.stop();
  });

  // The two rows differ only in the answer to the tracking switch: passed through, the sign-out
  // completes and a note is left; with a 500 it fails and none may be.
  it.each([
    ["notes whom a running tracker tracked for, once the session has ended", null, true],
    ["notes nothing when the sign-out fails", { status: 500, body: { code: "INTERNAL" } }, false],
  ])("%s", async (_case, answer, isNoted) => {
    proxy.answer(TRACKING_SWITCH, answer);
    const phone = await service.activatePhone(household);
    const gate = await signInByEmail();
    fakeSecureStore.seed(
      PHONE_INSTALLATION_CREDENTIAL_KEY,
      JSON.stringify({
        installationId: phone.installationId,
        installationSecret: phone.installationSecret,
      }),
    );
    fakeTracker.setRunning(true);
    await signOut(gate);

    // The key combines installation, user and household, so the note matches only that same
    // combination.
    const note = trackingOwnerKey(phone.installationId, {
      userId: household.owner.userId,
      householdId: household.tenantId,
    });
    const file = fakeDocuments.file(MOBILE_SETTINGS_FILE);
    // Without a note, either no settings file or a file with an explicit null passes.
    expect(file === null ? null : JSON.parse(file).resumeTrackingFor).toBe(isNoted ? note : null);
    // Holds for the failed sign-out too, because the tracker is stopped before the switch is
    // requested.
    expect(fakeTracker.isRunning()).toBe(false);
    gate.stop();
  });

  it("keeps the user signed in with the reason when the tracking switch fails with 500", async () => {
    proxy.answer(TRACKING_SWITCH, { status: 500, body: { code: "INTERNAL" } });
    const gate = await signInByEmail();
    fakeSecureStore.seed(
      PHONE_INSTALLATION_CREDENTIAL_KEY,
      JSON.stringify({
        installationId: "some-installation",
        installationSecret: "some-secret-0123456789",
      }),
    );
    const { state, routes } = await signOut(gate);

    // A failed switch ends the sign-out early: the session and household stay, the reason is shown
    // and the sign-out request is never sent. The tracker has been told to stop by then.
    expect(state.view).toBe("main");
    expect(state.platformError).toBe("Could not connect the device.");
    expect(state.signingOut).toBe(false);
    expect(state.platform?.session.tenant?.displayName).toBe("Hlíðarhús");
    expect(routes).not.toContain("POST /v1/auth/sign-out");
    expect(fakeTracker.methods()).toContain("stop");
    gate.stop();
  });

  it("completes without an error shown when the trusted-client revocation fails", async () => {
    // Unlike the tracking switch, this revocation may fail without holding up the sign-out or
    // showing an error.
    proxy.answer(REVOKE_TRUSTED_CLIENT, { status: 500, body: { message: "boom" } });
    const gate = await signInByEmail();
    const { state, routes } = await signOut(gate);
    expect(routes).toContain(REVOKE_TRUSTED_CLIENT);
    expect(state.view).toBe("signIn");
    expect(state.platformError).toBeNull();
    gate.stop();
  });

  it("keeps the user signed in when the tracker cannot be stopped", async () => {
    fakeTracker.setFailure("stop", new Error("Tracker busy"));
    const gate = await signInByEmail();
    const { state, routes } = await signOut(gate);
    expect(state.view).toBe("main");
    expect(state.platformError).toBe("Tracker busy");
    // Stopping the tracker comes first, so when it fails not a single request has gone out and the
    // account is unchanged on the service.
    expect(routes).toEqual([]);
    gate.stop();
  });

  it("signs out on a build without the tracker module, which has nothing to stop", async () => {
    // A missing module counts as already stopped, in contrast to a module whose stop fails, which
    // keeps the user signed in.
    fakeTracker.setLinked(false);
    const gate = await signInByEmail();
    const { state } = await signOut(gate);
    expect(state.view).toBe("signIn");
    expect(state.platformError).toBeNull();
    gate.stop();
  });
});
