/*
 * Drives the activation flow store against a test service and checks what it sends, shows and
 * hands to its host. startFlow wires the store to the platform API and to fake links, and records
 * codes, activations and closes as they pass. The tests act through submit, typed text and emitted
 * links, then read the store state and those records. Where steps overlap, one API call is wrapped
 * in held, so the code or the flow can change while the answer is pending. The last group passes
 * errors straight to showProvisioningError.
 */
import { createAccountClient } from "@/backend/betterAuthAccountClient";
import { MobilePlatformError } from "@/backend/errors";
import { loadPhoneInstallationCredential } from "@/backend/phoneInstallationCredential";
import {
  claimMobileProvisioning,
  previewMobileProvisioning,
  type PhoneActivation,
} from "@/backend/phoneInstallationApi";
import { signIn, withTestService } from "@/backend/testing/testService";
import { createTestI18n } from "@/localization/testing";
import { links } from "@/platform/links";
import { fakeHttp } from "@/platform/testing/http";
import { fakeLinks } from "@/platform/testing/links";
import type { TestHousehold } from "@/server/testing";

import {
  createProvisioningFlowStore,
  isProvisioningSheetVisible,
  provisioningErrorText,
  type ProvisioningApi,
  type ProvisioningFlowStore,
} from "./provisioningFlow";
import { showProvisioningError } from "./showProvisioningError";

const service = withTestService({ isRateLimitEnabled: false });
const i18n = createTestI18n("en");
const PREVIEW = "POST /v1/platform/phone-provisioning/preview";
const CLAIM = "POST /v1/platform/phone-provisioning/claim";

/**
 * Created once and shared by the tests, so a test that needs an unused code has to issue its own.
 */
let household: TestHousehold;

beforeAll(async () => {
  household = await service().createHousehold();
});

// One test moves the service clock two minutes ahead; the reset keeps that shift out of the tests
// after it.
afterEach(() => {
  service().clock.reset();
});

async function signInOwner(): Promise<void> {
  await signIn(createAccountClient(), household.owner);
}

/**
 * A negative expiresInMs gives a code that has already expired, as the -1000 in the table below
 * does.
 */
async function ownerCode(expiresInMs?: number): Promise<string> {
  const { token } = await service().issueActivationCode({
    tenantId: household.tenantId,
    phoneNumber: household.owner.phoneNumber,
    expiresInMs,
  });
  return token;
}

/**
 * Counts what was really sent, unlike sentCodes, which records what the flow asked for. A call
 * still waiting in held is therefore missing here, and a claim made by a test without the flow is
 * included.
 */
function provisioningCalls(): string[] {
  return fakeHttp
    .sentRequests()
    .map((request) => `${request.method} ${new URL(request.url).pathname}`)
    .filter((call) => call === PREVIEW || call === CLAIM);
}

type Flow = {
  store: ProvisioningFlowStore;
  /** The codes the flow handed to the platform API, in order. */
  sentCodes: string[];
  /**
   * Holds one entry per hand-over attempt, including an attempt whose onClaimed then throws.
   */
  claimed: PhoneActivation[];
  closeCount(): number;
  errorText(): string | null;
  stop(): void;
};

/** A started flow on the real platform API; `onClaimed` records by default. */
function startFlow(
  options: {
    onClaimed?: (activation: PhoneActivation) => Promise<void>;
    api?: ProvisioningApi;
    isTrackerAvailable?: boolean;
  } = {},
): Flow {
  const sentCodes: string[] = [];
  const claimed: PhoneActivation[] = [];
  let closes = 0;
  // A given api replaces both calls, so a test that holds back one of them passes the real other
  // one along with it.
  const api = options.api ?? { previewMobileProvisioning, claimMobileProvisioning };
  const store = createProvisioningFlowStore({
    api: {
      previewMobileProvisioning: (code) => {
        sentCodes.push(code);
        return api.previewMobileProvisioning(code);
      },
      claimMobileProvisioning: (code) => {
        sentCodes.push(code);
        return api.claimMobileProvisioning(code);
      },
    },
    links,
    host: {
      onClaimed: async (activation) => {
        // Recorded before the test's own callback runs, so a hand-over that fails still leaves its
        // activation here.
        claimed.push(activation);
        await options.onClaimed?.(activation);
      },
      onCloseManual: () => {
        closes += 1;
      },
    },
    isTrackerAvailable: () => options.isTrackerAvailable ?? true,
  });
  // The flow is already listening when startFlow returns. A launch URL has to be seeded before
  // this call, and a link emitted before it reaches no listener of this flow.
  const stop = store.start();
  return {
    store,
    sentCodes,
    claimed,
    // A function, because a plain field would copy the count at this moment and stay at 0.
    closeCount: () => closes,
    errorText: () => {
      const { error } = store.getState();
      return error ? provisioningErrorText(error, i18n) : null;
    },
    stop,
  };
}

/** Lets the test decide when a call goes through to the real API. */
function held<T>(call: (code: string) => Promise<T>) {
  // The promise runs its callback at once, so release is already the real resolver when held
  // returns; the empty function only gives the variable a first value.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    call: async (code: string) => {
      await gate;
      return call(code);
    },
    release: () => release(),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives start time to pass
 * the launch URL to the store.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the activation flow against the service", () => {
  it("previews a typed code, trimmed, then claims it and closes", async () => {
    await signInOwner();
    const code = await ownerCode();
    const flow = startFlow();

    // The store keeps the text as typed, and the spaces are cut only when the current code is
    // read. That is why both recorded codes below are the bare code.
    flow.store.getState().editCode(`  ${code} \n`);
    await flow.store.getState().submit();
    const { preview } = flow.store.getState();
    expect(Date.parse(preview!.expiresAt)).toBeGreaterThan(Date.now());
    expect(flow.store.getState()).toMatchObject({ isValidating: false, error: null });

    // The same button now claims, because submit chooses by whether a preview is present.
    await flow.store.getState().submit();

    expect(flow.sentCodes).toEqual([code, code]);
    expect(flow.claimed).toMatchObject([
      { trackingBaseUrl: expect.any(String), device: { identifier: expect.any(String) } },
    ]);
    // Neither the flow nor this host stores a credential, so this one has to come from the claim
    // call.
    expect(await loadPhoneInstallationCredential()).not.toBeNull();
    expect(flow.store.getState()).toMatchObject({
      linkToken: null,
      typedCode: "",
      preview: null,
      error: null,
      isClaiming: false,
    });
    expect(flow.closeCount()).toBe(1);
    flow.stop();
  });

  it("refuses an invalid code before any request", async () => {
    await signInOwner();
    const flow = startFlow();
    flow.store.getState().editCode("a".repeat(31));
    await flow.store.getState().submit();
    flow.store.getState().editCode(`${"a".repeat(40)}.`);
    await flow.store.getState().submit();

    // Read only after the second press, so the text belongs to the code ending in a dot; the empty
    // request list covers both codes.
    expect(flow.errorText()).toBe("Enter a valid activation code.");
    expect(provisioningCalls()).toEqual([]);
    flow.stop();
  });

  // Each row gives a name, a way to make the code, whether the owner signs in, and the expected
  // text. The code comes from a function because the table is built before beforeAll has created
  // the household.
  it.each<[string, () => Promise<string>, boolean, string]>([
    [
      "an expired code",
      () => ownerCode(-1000),
      true,
      "This activation code has expired. Ask for a new one.",
    ],
    [
      "a used code",
      async () => {
        const code = await ownerCode();
        // Claims through the platform API directly, so the flow under test records only its own
        // preview of the code.
        await claimMobileProvisioning(code);
        return code;
      },
      true,
      "This activation code has already been used.",
    ],
    ["an unknown code", async () => "Q".repeat(40), true, "Could not connect the device."],
    [
      "a code sent to another phone number",
      async () => {
        const member = await service().addMember(household.tenantId, {});
        const { token } = await service().issueActivationCode({
          tenantId: household.tenantId,
          phoneNumber: member.phoneNumber,
        });
        return token;
      },
      true,
      "Sign in with an account that has verified the phone number this activation code was sent to.",
    ],
    [
      "a code sent by e-mail",
      async () =>
        (
          await service().issueActivationCode({
            tenantId: household.tenantId,
            email: "x@example.test",
          })
        ).token,
      true,
      "Email activation is not available yet. Please request an SMS activation code.",
    ],
    [
      "no session",
      () => ownerCode(),
      false,
      "Sign in to your Tamsvorell account before activating this phone.",
    ],
  ])("a preview of %s shows its own text", async (_case, codeFor, isSignedIn, text) => {
    // Signing in has to come before codeFor, since the used-code row makes a claim while it
    // prepares its code.
    if (isSignedIn) await signInOwner();
    const code = await codeFor();
    const flow = startFlow();
    fakeLinks.emitUrl(`tamsvorell://provision?token=${code}`);

    await flow.store.getState().submit();

    expect(flow.errorText()).toBe(text);
    expect(flow.store.getState()).toMatchObject({ preview: null, isValidating: false });
    expect(flow.sentCodes).toEqual([code]);
    flow.stop();
  });

  it("keeps the preview when the claim fails, and claims again on the next press", async () => {
    await signInOwner();
    const code = await ownerCode(60_000);
    const flow = startFlow();
    flow.store.getState().editCode(code);
    await flow.store.getState().submit();
    const preview = flow.store.getState().preview;
    // The code lives 60 seconds and the clock moves 120, so it is valid for the preview and a
    // minute past its end at the claim.
    service().clock.advance(120_000);

    await flow.store.getState().submit();

    expect(flow.errorText()).toBe("This activation code has expired. Ask for a new one.");
    // With the preview and the code still in place, another press leads to claim and not back to
    // validate.
    expect(flow.store.getState()).toMatchObject({ preview, isClaiming: false, typedCode: code });
    expect(flow.closeCount()).toBe(0);
    flow.stop();
  });

  it("shows a failure of the hand-over, keeps the preview, and a second press hands the same activation over without claiming again", async () => {
    await signInOwner();
    const code = await ownerCode();
    let handOverFailures = 1;
    const flow = startFlow({
      onClaimed: async () => {
        // Fails exactly once: the first call compares 1 with 0 and throws, the second compares 0
        // with 0 and passes.
        if (handOverFailures-- > 0) throw new Error("The tracker could not be configured.");
      },
    });
    flow.store.getState().editCode(code);
    await flow.store.getState().submit();
    await flow.store.getState().submit();

    expect(flow.errorText()).toBe("The tracker could not be configured.");
    expect(flow.store.getState().preview).not.toBeNull();
    expect(flow.closeCount()).toBe(0);

    await flow.store.getState().submit();

    // Three presses make only two requests. The store remembers the activation together with its
    // code after the failed hand-over, so the third press skips the claim and calls onClaimed with
    // it again.
    expect(provisioningCalls()).toEqual([PREVIEW, CLAIM]);
    expect(flow.claimed).toHaveLength(2);
    expect(flow.claimed[1]).toEqual(flow.claimed[0]);
    expect(flow.store.getState()).toMatchObject({ preview: null, error: null, typedCode: "" });
    expect(flow.closeCount()).toBe(1);
    flow.stop();
  });

  it("without a tracker in this build sends nothing, so the code stays unused", async () => {
    await signInOwner();
    const code = await ownerCode();
    const flow = startFlow({ isTrackerAvailable: false });
    flow.store.getState().editCode(code);

    await flow.store.getState().submit();
    // Called directly, claim returns at once because there is no preview, so the error text below
    // comes from the submit before it.
    await flow.store.getState().claim();

    expect(flow.errorText()).toMatch(/has no GPS tracker/);
    expect(provisioningCalls()).toEqual([]);
    // The same code still activates a phone that can track.
    const other = startFlow();
    other.store.getState().editCode(code);
    await other.store.getState().submit();
    await other.store.getState().submit();
    expect(other.claimed).toHaveLength(1);
    flow.stop();
    other.stop();
  });
});

describe("activation links", () => {
  it("takes the launch link when started, then later links; other URLs change nothing", async () => {
    fakeLinks.emitUrl(`tamsvorell://provision?token=${"e".repeat(40)}`); // before the flow: lost
    fakeLinks.seedLaunchUrl(`tamsvorell://provision?token=${"a".repeat(40)}`);
    const flow = startFlow();
    await settled();
    expect(flow.store.getState().linkToken).toBe("a".repeat(40));
    expect(isProvisioningSheetVisible(flow.store.getState(), false)).toBe(true);

    // Neither URL yields a token, so handleUrl returns before it touches the state, and the launch
    // link stays the current code.
    fakeLinks.emitUrl("https://example.test/?token=x");
    fakeLinks.emitUrl(`tamsvorell://PROVISION?token=${"c".repeat(40)}`);
    expect(flow.store.getState().linkToken).toBe("a".repeat(40));
    fakeLinks.emitUrl(`tamsvorell-dev://provision?token=${"b".repeat(40)}`);
    expect(flow.store.getState().linkToken).toBe("b".repeat(40));

    flow.stop();
    // Stopping must remove the listener, or a link emitted in a later test would still reach this
    // flow's callback.
    expect(fakeLinks.listenerCount()).toBe(0);
  });

  it("does not offer a claimed launch link again at the next sign-in", async () => {
    await signInOwner();
    fakeLinks.seedLaunchUrl(`tamsvorell://provision?token=${await ownerCode()}`);
    const flow = startFlow();
    await settled();
    await flow.store.getState().submit();
    await flow.store.getState().submit();
    expect(flow.claimed).toHaveLength(1);
    flow.stop();

    // Stands for the next sign-in. The launch URL would be read again here if the finished claim
    // had not told links to forget it, which it does only for a code that came from a link.
    const next = startFlow();
    await settled();
    expect(isProvisioningSheetVisible(next.store.getState(), false)).toBe(false);
    next.stop();
  });

  it("prefers a link that opens the app before the launch URL is read", async () => {
    fakeLinks.seedLaunchUrl(`tamsvorell://provision?token=${"a".repeat(40)}`);
    const flow = startFlow();
    // Emitted before the launch URL's promise callback can run. The listener notes that a later
    // link has come, so the "a" link is ignored when it arrives.
    fakeLinks.emitUrl(`tamsvorell://provision?token=${"b".repeat(40)}`);
    await settled();
    expect(flow.store.getState().linkToken).toBe("b".repeat(40));
    flow.stop();
  });

  it("a new link or typing drops the preview and the error of the code before", async () => {
    await signInOwner();
    const flow = startFlow();
    flow.store.getState().editCode(await ownerCode());
    await flow.store.getState().submit();
    expect(flow.store.getState().preview).not.toBeNull();

    // The added letter changes the current code, which clears the preview; the next submit
    // therefore checks the new code and does not claim the old one.
    flow.store.getState().editCode(`${flow.store.getState().typedCode}x`);
    expect(flow.store.getState().preview).toBeNull();

    await flow.store.getState().submit();
    expect(flow.errorText()).toBe("Could not connect the device.");
    fakeLinks.emitUrl(`tamsvorell://provision?token=${"b".repeat(40)}`);
    expect(flow.store.getState()).toMatchObject({ error: null, preview: null });
    flow.stop();
  });
});

describe("overlapping steps", () => {
  it("drops a preview that arrives after the code changed", async () => {
    await signInOwner();
    const preview = held(previewMobileProvisioning);
    const flow = startFlow({
      api: { previewMobileProvisioning: preview.call, claimMobileProvisioning },
    });
    flow.store.getState().editCode(await ownerCode());
    // Not awaited: submit runs up to the held API call before it returns, so isValidating is
    // already true on the next line.
    const validating = flow.store.getState().submit();
    expect(flow.store.getState().isValidating).toBe(true);
    // The edit makes the pending answer outdated, so its preview is not applied. isValidating is
    // still cleared, because that happens whatever became of the answer.
    flow.store.getState().editCode("something else");
    preview.release();
    await validating;
    expect(flow.store.getState()).toMatchObject({
      preview: null,
      error: null,
      isValidating: false,
    });
    flow.stop();
  });

  it("ignores close and a second claim while claiming, and hands nothing over after the flow stopped", async () => {
    await signInOwner();
    const claim = held(claimMobileProvisioning);
    const flow = startFlow({
      api: { previewMobileProvisioning, claimMobileProvisioning: claim.call },
    });
    flow.store.getState().editCode(await ownerCode());
    await flow.store.getState().submit();
    const claiming = flow.store.getState().submit();
    // Can be awaited while the first claim is still held, because claim returns at once when
    // isClaiming is set.
    await flow.store.getState().submit();
    flow.store.getState().close();
    flow.store.getState().editCode("");
    expect(flow.store.getState()).toMatchObject({ isClaiming: true, preview: expect.anything() });
    expect(flow.closeCount()).toBe(0);

    // The order matters: the claim still reaches the service after the release, but the flow is no
    // longer current when the answer comes, so neither onClaimed nor onCloseManual is called.
    flow.stop();
    claim.release();
    await claiming;

    expect(provisioningCalls()).toEqual([PREVIEW, CLAIM]);
    expect(flow.claimed).toEqual([]);
    expect(flow.closeCount()).toBe(0);
  });
});

describe("a link that arrives while a claim is under way", () => {
  // The second column is both the message the hand-over throws and the error text expected
  // afterwards; null lets the hand-over pass and expects no error.
  it.each([
    ["succeeds", null],
    ["fails", "The tracker refused."],
  ])("is offered once the claim %s", async (_, failure) => {
    await signInOwner();
    const claim = held(claimMobileProvisioning);
    const flow = startFlow({
      api: { previewMobileProvisioning, claimMobileProvisioning: claim.call },
      onClaimed: async () => {
        if (failure !== null) throw new Error(failure);
      },
    });
    const first = await ownerCode();
    flow.store.getState().editCode(first);
    await flow.store.getState().submit();
    const claiming = flow.store.getState().submit();
    const later = await ownerCode();
    fakeLinks.emitUrl(`tamsvorell://provision?token=${later}`);
    // The new link is kept outside the state until the claim has its outcome, so the code being
    // claimed cannot change underneath it.
    expect(flow.store.getState()).toMatchObject({ isClaiming: true, linkToken: null });

    claim.release();
    await claiming;
    expect(flow.store.getState()).toMatchObject({
      isClaiming: false,
      linkToken: later,
      preview: null,
    });
    expect(isProvisioningSheetVisible(flow.store.getState(), false)).toBe(true);
    expect(flow.errorText()).toBe(failure);

    await flow.store.getState().submit();
    // The list reads preview, claim, then preview of the later code. After a failed claim the
    // first code is still in the typed text, but a link's token goes before it.
    expect(flow.sentCodes).toEqual([first, first, later]);
    expect(flow.store.getState().preview).not.toBeNull();
    flow.stop();
  });

  it("is dropped when it carries the code just claimed", async () => {
    await signInOwner();
    const claim = held(claimMobileProvisioning);
    const flow = startFlow({
      api: { previewMobileProvisioning, claimMobileProvisioning: claim.call },
    });
    const code = await ownerCode();
    fakeLinks.emitUrl(`tamsvorell://provision?token=${code}`);
    await flow.store.getState().submit();
    const claiming = flow.store.getState().submit();
    // Repeats the code under claim. The held link is compared with the claimed code at the end and
    // dropped when equal, so the sheet does not open again for a spent code.
    fakeLinks.emitUrl(`tamsvorell://provision?token=${code}`);
    claim.release();
    await claiming;
    expect(isProvisioningSheetVisible(flow.store.getState(), false)).toBe(false);
    expect(flow.closeCount()).toBe(1);
    flow.stop();
  });
});

describe("showProvisioningError", () => {
  const failure = (code: "SESSION_REQUIRED" | "PROVISIONING_CLAIM_FAILED", detail?: string) =>
    new MobilePlatformError(code, code === "SESSION_REQUIRED" ? null : 409, detail);

  // Five rows share the code PROVISIONING_CLAIM_FAILED, so the detail alone decides their text.
  // The row with a plain Error shows that the same detail counts for nothing on another error
  // type, whose own message is shown.
  it.each<[string, unknown, string]>([
    [
      "no session, whatever the detail",
      new MobilePlatformError("SESSION_REQUIRED", null, "PROVISIONING_KEY_EXPIRED"),
      "Sign in to your Tamsvorell account before activating this phone.",
    ],
    [
      "a recipient mismatch",
      failure("PROVISIONING_CLAIM_FAILED", "PROVISIONING_RECIPIENT_MISMATCH"),
      "Sign in with an account that has verified the phone number this activation code was sent to.",
    ],
    [
      "an e-mail code",
      failure("PROVISIONING_CLAIM_FAILED", "EMAIL_PROVISIONING_UNAVAILABLE"),
      "Email activation is not available yet. Please request an SMS activation code.",
    ],
    [
      "an expired code",
      failure("PROVISIONING_CLAIM_FAILED", "PROVISIONING_KEY_EXPIRED"),
      "This activation code has expired. Ask for a new one.",
    ],
    [
      "any used code",
      failure("PROVISIONING_CLAIM_FAILED", "CODE_ALREADY_USED_ELSEWHERE"),
      "This activation code has already been used.",
    ],
    [
      "another refusal",
      failure("PROVISIONING_CLAIM_FAILED", "PROVISIONING_KEY_NOT_FOUND"),
      "Could not connect the device.",
    ],
    [
      "a detail on another error type",
      Object.assign(new Error("PROVISIONING_CLAIM_FAILED"), { detail: "PROVISIONING_KEY_EXPIRED" }),
      "PROVISIONING_CLAIM_FAILED",
    ],
    [
      "a transport failure",
      new TypeError("Network request failed"),
      "No connection to the service",
    ],
  ])("%s", (_case, error, text) => {
    expect(showProvisioningError(error, i18n)).toBe(text);
  });
});
