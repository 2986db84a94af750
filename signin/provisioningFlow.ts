import type { I18n } from "@lingui/core";
import { createStore, type StoreApi } from "zustand/vanilla";

import type { PhoneActivation, ProvisioningPreview } from "@/backend/phoneInstallationApi";
import type { Links } from "@/platform/links/types";
import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";

import { showProvisioningError } from "./showProvisioningError";
import { isValidActivationCode, tokenFromUrl } from "./tokenFromUrl";

/** The platform API calls the flow makes. */
export type ProvisioningApi = {
  previewMobileProvisioning(token: string): Promise<ProvisioningPreview>;
  claimMobileProvisioning(token: string): Promise<PhoneActivation>;
};

/** What the hosting screen does with the flow's outcome. */
export type ProvisioningFlowHost = {
  /** Receives the activation; the flow waits for it before it closes. */
  onClaimed(activation: PhoneActivation): Promise<void> | void;
  /** The flow closed or finished: the host clears its manual request. */
  onCloseManual(): void;
};

export type ProvisioningFlowDependencies = {
  api: ProvisioningApi;
  links: Pick<Links, "getInitialUrl" | "addUrlListener" | "forgetInitialUrl">;
  /** The host's callbacks until `setHost` gives newer ones. */
  host: ProvisioningFlowHost;
  /** False when this build has no tracker: a claim would spend the code on a phone that cannot track. */
  isTrackerAvailable(): boolean;
};

/** The one error line, kept as its cause so it follows a change of language. */
export type ProvisioningFlowError =
  { kind: "invalid-code" } | { kind: "no-tracker" } | { kind: "failure"; failure: unknown };

export type ProvisioningFlowState = {
  /** A code taken from an activation link; never shown. */
  linkToken: string | null;
  typedCode: string;
  preview: ProvisioningPreview | null;
  isClaiming: boolean;
  isValidating: boolean;
  error: ProvisioningFlowError | null;
};

export type ProvisioningFlowOperations = {
  /** An opened URL: an activation link becomes the current code; any other URL is ignored. */
  handleUrl(url: string): void;
  editCode(text: string): void;
  /** The main button: checks the code without a preview, claims it with one. */
  submit(): Promise<void>;
  validate(): Promise<void>;
  claim(): Promise<void>;
  close(): void;
};

export type ProvisioningFlowStore = StoreApi<ProvisioningFlowState & ProvisioningFlowOperations> & {
  /** Reads the launch URL and listens for later ones; the returned function stops the flow. */
  start(): () => void;
  /** The host's callbacks from now on (a host passes new ones as it redraws). */
  setHost(host: ProvisioningFlowHost): void;
};

const EMPTY_FLOW = {
  linkToken: null,
  typedCode: "",
  preview: null,
  error: null,
} satisfies Partial<ProvisioningFlowState>;

/** The code the flow works on: the link's, otherwise the typed one without outer spaces. */
export function currentCode(state: Pick<ProvisioningFlowState, "linkToken" | "typedCode">): string {
  return state.linkToken ?? state.typedCode.trim();
}

export function isProvisioningSheetVisible(
  state: Pick<ProvisioningFlowState, "linkToken">,
  isManualOpen: boolean,
): boolean {
  return isManualOpen || state.linkToken !== null;
}

export function noTrackerText(i18n: I18n): string {
  return i18n._(
    "This version of the app has no GPS tracker, so this phone cannot be activated as a tracking device. Your activation code stays unused.",
  );
}

export function provisioningErrorText(error: ProvisioningFlowError, i18n: I18n): string {
  switch (error.kind) {
    case "invalid-code":
      return i18n._("Enter a valid activation code.");
    case "no-tracker":
      return noTrackerText(i18n);
    case "failure":
      return showProvisioningError(error.failure, i18n);
  }
}

export function createProvisioningFlowStore(
  deps: ProvisioningFlowDependencies,
): ProvisioningFlowStore {
  // Dropped whenever the current code changes, so a preview for an earlier code is dropped.
  const previews = createLatestAnswerGuard();
  // The running flow; a claim that completes after the flow stopped hands nothing to a gone screen.
  const flows = createLatestAnswerGuard();
  let host = deps.host;
  // A link that arrives while a claim is under way; offered once the claim has its outcome.
  let heldLinkToken: string | null = null;
  // A code the service has bound to this installation whose hand-over failed: pressing the button
  // again hands the same activation over instead of claiming once more.
  let claimed: { code: string; activation: PhoneActivation } | null = null;

  const store = createStore<ProvisioningFlowState & ProvisioningFlowOperations>()((set, get) => {
    const changeTo = (next: Partial<ProvisioningFlowState>) => {
      const before = currentCode(get());
      const after = currentCode({ ...get(), ...next });
      if (after === before) {
        set(next);
        return;
      }
      previews.drop();
      set({ ...next, preview: null, error: null });
    };

    const validate = async () => {
      const code = currentCode(get());
      if (!deps.isTrackerAvailable()) {
        set({ error: { kind: "no-tracker" } });
        return;
      }
      if (!isValidActivationCode(code)) {
        set({ error: { kind: "invalid-code" } });
        return;
      }
      const answer = previews.join();
      set({ isValidating: true, error: null });
      try {
        const preview = await deps.api.previewMobileProvisioning(code);
        answer.apply(() => set({ preview }));
      } catch (failure) {
        answer.apply(() => set({ preview: null, error: { kind: "failure", failure } }));
      } finally {
        set({ isValidating: false });
      }
    };

    const takeHeldLink = (claimedCode: string): string | null => {
      const token = heldLinkToken;
      heldLinkToken = null;
      return token !== null && token !== claimedCode ? token : null;
    };

    const claim = async () => {
      const state = get();
      if (!state.preview || state.isClaiming) return;
      if (!deps.isTrackerAvailable()) {
        set({ error: { kind: "no-tracker" } });
        return;
      }
      const flow = flows.join();
      const code = currentCode(state);
      heldLinkToken = null;
      set({ isClaiming: true, error: null });
      try {
        const activation =
          claimed?.code === code
            ? claimed.activation
            : await deps.api.claimMobileProvisioning(code);
        claimed = { code, activation };
        // After sign-out the phone is restored from its stored credential at the next sign-in.
        if (!flow.isCurrent()) {
          heldLinkToken = null;
          set({ isClaiming: false });
          return;
        }
        await host.onClaimed(activation);
      } catch (failure) {
        const error: ProvisioningFlowError = { kind: "failure", failure };
        const next = takeHeldLink(code);
        if (next === null) {
          // The preview stays, so pressing the button again sends the claim once more.
          set({ isClaiming: false, error });
          return;
        }
        // The newer link is offered; the line still says why this claim failed.
        previews.drop();
        set({ isClaiming: false, linkToken: next, preview: null, error });
        return;
      }
      claimed = null;
      // A spent code from a link must not come back with the next sign-in.
      if (state.linkToken !== null) deps.links.forgetInitialUrl();
      previews.drop();
      set({ ...EMPTY_FLOW, isClaiming: false, linkToken: takeHeldLink(code) });
      if (flow.isCurrent()) host.onCloseManual();
    };

    return {
      ...EMPTY_FLOW,
      isClaiming: false,
      isValidating: false,
      handleUrl(url) {
        const token = tokenFromUrl(url);
        if (token === null) return;
        // The code being claimed stays as it is; the link waits for the claim's outcome.
        if (get().isClaiming) {
          heldLinkToken = token;
          return;
        }
        previews.drop();
        set({ linkToken: token, preview: null, error: null });
      },
      editCode(text) {
        // The code being claimed stays as it is until the claim has an outcome.
        if (get().isClaiming) return;
        changeTo({ typedCode: text });
      },
      submit: () => (get().preview ? claim() : validate()),
      validate,
      claim,
      close() {
        if (get().isClaiming) return;
        claimed = null;
        previews.drop();
        set(EMPTY_FLOW);
        host.onCloseManual();
      },
    };
  });

  const start = () => {
    const flow = flows.begin();
    let hasLaterLink = false;
    const unsubscribe = deps.links.addUrlListener((url) => {
      if (!flow.isCurrent()) return;
      // A link opened now is newer than the one that launched the app.
      if (tokenFromUrl(url) !== null) hasLaterLink = true;
      store.getState().handleUrl(url);
    });
    deps.links.getInitialUrl().then(
      (url) => {
        if (url !== null && flow.isCurrent() && !hasLaterLink) store.getState().handleUrl(url);
      },
      () => {
        // Without a readable launch URL there is simply no link to act on.
      },
    );
    return () => {
      unsubscribe();
      if (flow.isCurrent()) flows.drop();
    };
  };

  const setHost = (next: ProvisioningFlowHost) => {
    host = next;
  };

  return Object.assign(store, { start, setHost });
}
