/*
 * Keeps the state of the sign-in form and runs its requests: sending and checking an SMS code, or
 * signing in with e-mail and password. Edits change the state, and after start a subscription
 * writes the draft part of it to storage once typing pauses. Requests share one wrapper that sets
 * the busy flag and turns a thrown error into the message line. A successful sign-in is not
 * recorded in the state; it only ends draft saving, as the account client's session is what others
 * follow. Results that arrive after stop are dropped.
 */
import type { I18n } from "@lingui/core";
import { createStore, type StoreApi } from "zustand/vanilla";

import type { AccountClient, AccountFailure } from "@/backend/authClient";

import {
  loadAuthDraft,
  readAuthDraftNow,
  saveAuthDraft,
  defaultAuthDraft,
  type AuthDraft,
  type AuthMode,
  type DraftStore,
} from "./authDraft";
import { normalizePhoneNumber } from "./normalizePhoneNumber";

/** The sign-in calls of the account client that the form makes. */
export type SignInClient = Pick<
  AccountClient,
  "sendPhoneOtp" | "verifyPhoneOtp" | "signInWithPassword"
>;

export type AuthFormDependencies = {
  accountClient: SignInClient;
  draftStore: DraftStore;
  /** The language instance at creation; `setLanguage` follows later ones. */
  i18n: I18n;
  /** The text a failure shows in the message line. */
  errorMessage(error: unknown, i18n: I18n): string;
  /** Opens the customer web app's sign-up page in the system browser. */
  openSignUpPage(): Promise<void>;
  now?: () => number;
};

/**
 * The message for a short code spells out "6 digits", so this number and that text must change
 * together.
 */
export const CODE_LENGTH = 6;
/**
 * Each further change restarts the wait, so a run of quick keystrokes ends in one write.
 */
export const DRAFT_SAVE_DELAY_MS = 200;

export type AuthFormState = {
  mode: AuthMode;
  phoneInput: string;
  /**
   * The number the latest code was sent to, set when the send succeeds and before any code is
   * accepted. It is set and cleared together with otpRequestedAt.
   */
  verifiedPhone: string | null;
  code: string;
  email: string;
  password: string;
  isPasswordVisible: boolean;
  isBusy: boolean;
  message: string | null;
  /** The message line reports a failure (drawn in the error tone), not a sent code. */
  isMessageError: boolean;
  otpRequestedAt: number | null;
  /**
   * Until this is true, changes are not saved, and the stored draft may still replace what the
   * form shows.
   */
  isDraftLoaded: boolean;
};

export type AuthFormOperations = {
  selectMode(mode: AuthMode): void;
  editPhoneInput(text: string): void;
  editCode(text: string): void;
  editEmail(text: string): void;
  editPassword(text: string): void;
  togglePasswordVisible(): void;
  changePhoneNumber(): void;
  sendOtp(): Promise<void>;
  /** Sends a new code to the number of the code entry. */
  resendOtp(): Promise<void>;
  verifyOtpCode(text: string): Promise<void>;
  signInWithEmail(): Promise<void>;
  openSignUp(): Promise<void>;
};

export type AuthFormStore = StoreApi<AuthFormState & AuthFormOperations> & {
  /** Reads the draft and starts saving changes; the returned function stops both. */
  start(): () => void;
  /** The language instance for texts from now on. */
  setLanguage(i18n: I18n): void;
};

/**
 * Drops everything but 0-9 and then cuts, so "12 34-567" gives "123456".
 */
function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

/** The text of a refused code, by the account service's code for the refusal. */
function refusedCodeText(failure: AccountFailure, i18n: I18n): string {
  switch (failure.code) {
    case "TOO_MANY_ATTEMPTS":
      return i18n._("Too many wrong codes. Send a new code.");
    case "OTP_EXPIRED":
      return i18n._("The code has expired. Send a new code.");
    // The service forgets a code once it is used up, so there is nothing left to compare with.
    case "OTP_NOT_FOUND":
      return i18n._("This code can no longer be used. Send a new code.");
    default:
      return i18n._("The SMS code was not accepted.");
  }
}

/** The text of a refused send: the per-number limit with the service's wait, or the general one. */
function refusedSendText(failure: AccountFailure, i18n: I18n): string {
  // Only 429 means the per-number limit. A wait of 1 yields "in 1 second"; with no wait given, the
  // text names no time.
  if (failure.status !== 429) return i18n._("Could not send the SMS code.");
  const seconds = failure.retryAfterSeconds ?? null;
  if (seconds === null) {
    return i18n._("Too many codes were sent to this number. Try again later.");
  }
  return i18n._(
    "{seconds, plural, one {Too many codes were sent to this number. Try again in # second.} other {Too many codes were sent to this number. Try again in # seconds.}}",
    { seconds },
  );
}

/**
 * Picks the fields one by one so that the password and the code never enter the object that is
 * saved.
 */
function draftOf(state: AuthFormState): AuthDraft {
  const { mode, phoneInput, verifiedPhone, otpRequestedAt, email } = state;
  return { mode, phoneInput, verifiedPhone, otpRequestedAt, email };
}

function isDraftChanged(next: AuthFormState, previous: AuthFormState): boolean {
  return (
    next.mode !== previous.mode ||
    next.phoneInput !== previous.phoneInput ||
    next.verifiedPhone !== previous.verifiedPhone ||
    next.otpRequestedAt !== previous.otpRequestedAt ||
    next.email !== previous.email
  );
}

/**
 * The flags and the timer live in this closure rather than in the state, so changing them notifies
 * no subscriber.
 */
export function createAuthFormStore(deps: AuthFormDependencies): AuthFormStore {
  const now = deps.now ?? Date.now;
  let language = deps.i18n;
  let isAlive = false;
  // Once a sign-in went through the gate deletes the draft; nothing may write it back afterwards.
  let isSignedIn = false;
  // Set before the first await, so the automatic check at the sixth digit and a pressed button
  // cannot both send the same code. isBusy only drives the display and refuses no call.
  let isVerifying = false;
  let pendingSave: ReturnType<typeof setTimeout> | null = null;

  function cancelPendingSave(): void {
    if (pendingSave !== null) clearTimeout(pendingSave);
    pendingSave = null;
  }

  const store = createStore<AuthFormState & AuthFormOperations>()((set, get) => {
    function setIfAlive(partial: Partial<AuthFormState>): void {
      if (isAlive) set(partial);
    }

    // Actions report failure by throwing. The returned promise still resolves then, so callers
    // read the outcome from the message.
    async function runAction(action: () => Promise<void>): Promise<void> {
      setIfAlive({ isBusy: true, message: null, isMessageError: false });
      try {
        await action();
      } catch (error) {
        setIfAlive({ message: deps.errorMessage(error, language), isMessageError: true });
      } finally {
        setIfAlive({ isBusy: false });
      }
    }

    // Raises the flag and drops the waiting write; either alone would leave a way for the draft to
    // be written again.
    function signedIn(): void {
      isSignedIn = true;
      cancelPendingSave();
    }

    async function verifyOtpCode(text: string): Promise<void> {
      if (isVerifying) return;
      // Fixed at the start, so a language change during the request does not alter the text of its
      // refusal.
      const i18n = language;
      const digits = codeDigits(text);
      const phoneNumber = get().verifiedPhone;
      if (phoneNumber === null) {
        set({ message: i18n._("Send an SMS code first."), isMessageError: true });
        return;
      }
      if (digits.length < CODE_LENGTH) {
        set({ message: i18n._("The SMS code must be 6 digits."), isMessageError: true });
        return;
      }
      isVerifying = true;
      try {
        await runAction(async () => {
          const outcome = await deps.accountClient.verifyPhoneOtp(phoneNumber, digits);
          if (!outcome.ok) throw new Error(refusedCodeText(outcome.error, i18n));
          signedIn();
        });
      } finally {
        isVerifying = false;
      }
    }

    async function sendCodeTo(phoneNumber: string, i18n: I18n): Promise<void> {
      const outcome = await deps.accountClient.sendPhoneOtp(phoneNumber);
      if (!outcome.ok) throw new Error(refusedSendText(outcome.error, i18n));
      // After stop, neither the state nor the stored draft may change, even though the code was
      // sent.
      if (!isAlive) return;
      // This change makes the subscriber schedule a delayed save. It is cancelled on the next line
      // because the draft is written at once, before the message says that the code was sent.
      set({ otpRequestedAt: now(), verifiedPhone: phoneNumber, code: "" });
      cancelPendingSave();
      // Stores phone mode even if the user switched to e-mail while the request ran, so a restart
      // opens on the code entry.
      await saveAuthDraft(deps.draftStore, { ...draftOf(get()), mode: "phone" });
      setIfAlive({ message: i18n._("Code sent to {phoneNumber}.", { phoneNumber }) });
    }

    // A store that reads at once gives the draft before the first frame.
    const draftNow = readAuthDraftNow(deps.draftStore, now());
    return {
      ...(draftNow ?? defaultAuthDraft()),
      code: "",
      password: "",
      isPasswordVisible: false,
      isBusy: false,
      message: null,
      isMessageError: false,
      isDraftLoaded: draftNow !== null,

      selectMode: (mode) => set({ mode, message: null }),
      editPhoneInput: (phoneInput) => set({ phoneInput }),
      editEmail: (email) => set({ email }),
      editPassword: (password) => set({ password }),
      togglePasswordVisible: () => set({ isPasswordVisible: !get().isPasswordVisible }),
      // The sixth digit starts the check without a button. The call is not awaited; its failure
      // appears in the message line.
      editCode(text) {
        const code = codeDigits(text);
        set({ code, message: null });
        if (code.length === CODE_LENGTH) void verifyOtpCode(code);
      },
      changePhoneNumber: () =>
        set({ verifiedPhone: null, otpRequestedAt: null, message: null, code: "" }),

      sendOtp: () =>
        runAction(async () => {
          // Normalizing inside the action lets a number it refuses by throwing show up as an
          // ordinary message.
          const i18n = language;
          await sendCodeTo(normalizePhoneNumber(get().phoneInput, i18n), i18n);
        }),

      resendOtp: () =>
        runAction(async () => {
          // Uses the number of the previous send, not the input field, and does nothing when there
          // is none.
          const phoneNumber = get().verifiedPhone;
          if (phoneNumber !== null) await sendCodeTo(phoneNumber, language);
        }),

      verifyOtpCode,

      signInWithEmail: () =>
        runAction(async () => {
          const i18n = language;
          // Only the e-mail is trimmed and lowercased; the password goes out exactly as typed.
          const email = get().email.trim().toLowerCase();
          const password = get().password;
          if (email === "" || password === "") {
            throw new Error(i18n._("Enter your email and password."));
          }
          const outcome = await deps.accountClient.signInWithPassword(email, password);
          if (!outcome.ok) throw new Error(i18n._("Could not sign you in."));
          signedIn();
        }),

      async openSignUp() {
        try {
          await deps.openSignUpPage();
        } catch (error) {
          setIfAlive({ message: deps.errorMessage(error, language), isMessageError: true });
        }
      },
    };
  });

  function start(): () => void {
    isAlive = true;
    let isStopped = false;
    const unsubscribe = store.subscribe((next, previous) => {
      // Both states must be loaded, so applying the stored draft, which flips the flag from false
      // to true, is not itself saved as a change.
      if (!next.isDraftLoaded || !previous.isDraftLoaded || isSignedIn) return;
      if (!isDraftChanged(next, previous)) return;
      cancelPendingSave();
      pendingSave = setTimeout(() => {
        pendingSave = null;
        void saveAuthDraft(deps.draftStore, draftOf(store.getState()));
      }, DRAFT_SAVE_DELAY_MS);
    });
    if (!store.getState().isDraftLoaded) {
      void loadAuthDraft(deps.draftStore, now()).then((draft) => {
        // isStopped belongs to this one start. isAlive would not do, because a later start sets it
        // again and would let this earlier read through.
        if (!isStopped) store.setState({ ...draft, isDraftLoaded: true });
      });
    }
    return () => {
      isStopped = true;
      isAlive = false;
      unsubscribe();
      cancelPendingSave();
    };
  }

  function setLanguage(i18n: I18n): void {
    language = i18n;
  }

  // Extends the store object itself, so it still works wherever a zustand store is expected.
  return Object.assign(store, { start, setLanguage });
}
