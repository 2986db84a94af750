import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { AccountOutcome } from "@/backend/authClient";
import { localizationWrapper } from "@/localization/testing";
import { fakeLinks } from "@/platform/testing/links";
import { fakeSecureStore, secureStore } from "@/platform/testing/secureStore";

import { AuthScreen } from "./AuthScreen";
import { authColors } from "./authStyles";
import { AUTH_DRAFT_KEY, OTP_VALIDITY_MS } from "./authDraft";
import type { SignInClient } from "./authFormStore";

type Call = { operation: keyof SignInClient; args: string[] };

/** Records every sign-in call; each answers with the next queued outcome (success by default). */
function recordingClient() {
  const calls: Call[] = [];
  const outcomes: (() => Promise<AccountOutcome>)[] = [];
  const answer =
    (operation: keyof SignInClient) =>
    async (...args: string[]): Promise<AccountOutcome> => {
      calls.push({ operation, args });
      const next = outcomes.shift();
      return next ? next() : { ok: true };
    };
  const client: SignInClient = {
    sendPhoneOtp: answer("sendPhoneOtp"),
    verifyPhoneOtp: answer("verifyPhoneOtp"),
    signInWithPassword: answer("signInWithPassword"),
  };
  return {
    client,
    calls,
    queue: (outcome: () => Promise<AccountOutcome>) => outcomes.push(outcome),
  };
}

function seedDraft(fields: Record<string, unknown>): void {
  fakeSecureStore.seed(AUTH_DRAFT_KEY, JSON.stringify(fields));
}

function storedDraft(): Record<string, unknown> {
  return JSON.parse(fakeSecureStore.get(AUTH_DRAFT_KEY) ?? "null");
}

/**
 * Pastes as the platform does: Android's length filter and a browser's maxlength cut the pasted text
 * to the field's limit before the app sees it.
 */
function paste(field: ReturnType<typeof screen.getByLabelText>, text: string): void {
  const limit: number | undefined = field.props.maxLength;
  fireEvent.changeText(field, limit === undefined ? text : text.slice(0, limit));
}

async function renderScreen(client: SignInClient) {
  render(<AuthScreen accountClient={client} />, { wrapper: localizationWrapper("en") });
  await screen.findByText("Welcome");
}

describe("AuthScreen, phone mode", () => {
  it("sends a code to the normalised number, keeps the draft at once and moves to code entry", async () => {
    const { client, calls } = recordingClient();
    await renderScreen(client);
    fireEvent.changeText(screen.getByLabelText("Phone number"), "821 2345");
    fireEvent.press(screen.getByRole("button", { name: "Send SMS code" }));

    expect(await screen.findByText("Code sent to +3548212345.")).toBeTruthy();
    expect(screen.getByText("Sent to +3548212345. The code is valid for 5 minutes.")).toBeTruthy();
    expect(calls).toEqual([{ operation: "sendPhoneOtp", args: ["+3548212345"] }]);
    expect(storedDraft()).toMatchObject({
      mode: "phone",
      phoneInput: "821 2345",
      verifiedPhone: "+3548212345",
      otpRequestedAt: expect.any(Number),
    });
  });

  it("keeps the typed number and says why when the number or the service refuses", async () => {
    const { client, calls, queue } = recordingClient();
    await renderScreen(client);
    fireEvent.press(screen.getByRole("button", { name: "Send SMS code" }));
    expect(
      await screen.findByText(
        "Use an Icelandic 7-digit number or an international number, for example +3548212345.",
      ),
    ).toBeTruthy();
    expect(calls).toEqual([]);

    queue(async () => ({ ok: false, error: { status: 400, code: "INVALID_PHONE_NUMBER" } }));
    fireEvent.changeText(screen.getByLabelText("Phone number"), "+44 7700 900123");
    fireEvent.press(screen.getByRole("button", { name: "Send SMS code" }));
    expect(await screen.findByText("Could not send the SMS code.")).toBeTruthy();
    expect(screen.getByLabelText("Phone number").props.value).toBe("+44 7700 900123");
  });

  it("verifies a pasted code at once, once, and ignores a second verification meanwhile", async () => {
    seedDraft({
      mode: "phone",
      phoneInput: "821 2345",
      verifiedPhone: "+3548212345",
      otpRequestedAt: Date.now(),
    });
    const { client, calls, queue } = recordingClient();
    let answerVerification!: (outcome: AccountOutcome) => void;
    queue(() => new Promise((resolve) => (answerVerification = resolve)));
    await renderScreen(client);

    paste(screen.getByLabelText("SMS code"), "123 456");
    fireEvent.press(screen.getByRole("button", { name: "Verify and sign in" }));
    expect(calls).toEqual([{ operation: "verifyPhoneOtp", args: ["+3548212345", "123456"] }]);
    expect(screen.getByLabelText("SMS code").props.value).toBe("123456");
    expect(screen.getByRole("button", { name: "Verify and sign in" })).toBeDisabled();

    answerVerification({ ok: false, error: { status: 400, code: "INVALID_OTP" } });
    expect(await screen.findByText("The SMS code was not accepted.")).toBeTruthy();
    expect(screen.getByLabelText("SMS code").props.value).toBe("123456");
  });

  it.each([
    [{ status: 403, code: "TOO_MANY_ATTEMPTS" }, "Too many wrong codes. Send a new code."],
    [{ status: 400, code: "OTP_EXPIRED" }, "The code has expired. Send a new code."],
    [{ status: 400, code: "OTP_NOT_FOUND" }, "This code can no longer be used. Send a new code."],
  ])("a refusal %o reads %p in the error tone", async (error, text) => {
    seedDraft({ verifiedPhone: "+3548212345", otpRequestedAt: Date.now() });
    const { client, queue } = recordingClient();
    queue(async () => ({ ok: false, error }));
    await renderScreen(client);
    paste(screen.getByLabelText("SMS code"), "123456");
    const message = await screen.findByText(text);
    expect(StyleSheet.flatten(message.props.style).color).toBe(authColors.error);
  });

  it("sends a new code to the same number from code entry, and shows the service's wait", async () => {
    const firstSent = Date.now() - 60_000;
    seedDraft({ phoneInput: "821 2345", verifiedPhone: "+3548212345", otpRequestedAt: firstSent });
    const { client, calls, queue } = recordingClient();
    queue(async () => ({ ok: false, error: { status: 403, code: "TOO_MANY_ATTEMPTS" } }));
    await renderScreen(client);
    paste(screen.getByLabelText("SMS code"), "123456");
    await screen.findByText("Too many wrong codes. Send a new code.");

    fireEvent.press(screen.getByRole("button", { name: "Send a new code" }));
    const sent = await screen.findByText("Code sent to +3548212345.");
    expect(StyleSheet.flatten(sent.props.style).color).not.toBe(authColors.error);
    expect(screen.getByLabelText("SMS code").props.value).toBe("");
    expect(storedDraft()).toMatchObject({ verifiedPhone: "+3548212345" });
    expect(storedDraft().otpRequestedAt).toBeGreaterThan(firstSent);

    queue(async () => ({ ok: false, error: { status: 429, code: null, retryAfterSeconds: 42 } }));
    fireEvent.press(screen.getByRole("button", { name: "Send a new code" }));
    expect(
      await screen.findByText("Too many codes were sent to this number. Try again in 42 seconds."),
    ).toBeTruthy();
    queue(async () => ({ ok: false, error: { status: 429, code: null } }));
    fireEvent.press(screen.getByRole("button", { name: "Send a new code" }));
    expect(
      await screen.findByText("Too many codes were sent to this number. Try again later."),
    ).toBeTruthy();
    expect(calls.map((call) => [call.operation, call.args[0]])).toEqual([
      ["verifyPhoneOtp", "+3548212345"],
      ["sendPhoneOtp", "+3548212345"],
      ["sendPhoneOtp", "+3548212345"],
      ["sendPhoneOtp", "+3548212345"],
    ]);
  });

  it("refuses a code of five digits without a request", async () => {
    seedDraft({ verifiedPhone: "+3548212345", otpRequestedAt: Date.now() });
    const { client, calls } = recordingClient();
    await renderScreen(client);
    fireEvent.changeText(screen.getByLabelText("SMS code"), "12345");
    fireEvent.press(screen.getByRole("button", { name: "Verify and sign in" }));
    expect(await screen.findByText("The SMS code must be 6 digits.")).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it("returns to code entry within 5 minutes of sending, and to the typed number after", async () => {
    const { client } = recordingClient();
    seedDraft({
      mode: "phone",
      phoneInput: "821 2345",
      verifiedPhone: "+3548212345",
      otpRequestedAt: Date.now() - OTP_VALIDITY_MS + 5_000,
    });
    await renderScreen(client);
    expect(screen.getByLabelText("SMS code")).toBeTruthy();
    expect(screen.getByText("Sent to +3548212345. The code is valid for 5 minutes.")).toBeTruthy();
    screen.unmount();

    seedDraft({
      mode: "phone",
      phoneInput: "821 2345",
      verifiedPhone: "+3548212345",
      otpRequestedAt: Date.now() - OTP_VALIDITY_MS - 1,
    });
    await renderScreen(client);
    expect(screen.queryByLabelText("SMS code")).toBeNull();
    expect(screen.getByLabelText("Phone number").props.value).toBe("821 2345");
  });

  it('goes back to number entry with "Change phone number", keeping the number', async () => {
    seedDraft({ phoneInput: "821 2345", verifiedPhone: "+3548212345", otpRequestedAt: Date.now() });
    const { client } = recordingClient();
    await renderScreen(client);
    fireEvent.press(screen.getByRole("link", { name: "Change phone number" }));
    expect(screen.getByLabelText("Phone number").props.value).toBe("821 2345");
    await waitFor(() =>
      expect(storedDraft()).toMatchObject({ verifiedPhone: null, otpRequestedAt: null }),
    );
  });
});

describe("AuthScreen, e-mail mode", () => {
  async function openEmailMode(client: SignInClient) {
    await renderScreen(client);
    fireEvent.press(screen.getByRole("tab", { name: "Email" }));
  }

  it("sends the e-mail trimmed and in lower case, the password as typed", async () => {
    const { client, calls } = recordingClient();
    await openEmailMode(client);
    fireEvent.changeText(screen.getByLabelText("Email"), "  Anna@Example.IS ");
    fireEvent.changeText(screen.getByLabelText("Password"), "  ");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    await waitFor(() =>
      expect(calls).toEqual([{ operation: "signInWithPassword", args: ["anna@example.is", "  "] }]),
    );
  });

  it("refuses an empty password without a request, and says so on a refused sign-in", async () => {
    const { client, calls, queue } = recordingClient();
    await openEmailMode(client);
    fireEvent.changeText(screen.getByLabelText("Email"), "anna@example.is");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("Enter your email and password.")).toBeTruthy();
    expect(calls).toEqual([]);

    queue(async () => ({ ok: false, error: { status: 401, code: "INVALID_EMAIL_OR_PASSWORD" } }));
    fireEvent.changeText(screen.getByLabelText("Password"), "wrong");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("Could not sign you in.")).toBeTruthy();
  });

  it("shows the failure's own text when the account client itself fails", async () => {
    const { client, queue } = recordingClient();
    queue(() => Promise.reject(new TypeError("Network request failed")));
    await openEmailMode(client);
    fireEvent.changeText(screen.getByLabelText("Email"), "anna@example.is");
    fireEvent.changeText(screen.getByLabelText("Password"), "pw");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("Network request failed")).toBeTruthy();
  });

  it("shows and hides the password, and never stores it", async () => {
    const { client } = recordingClient();
    await openEmailMode(client);
    fireEvent.changeText(screen.getByLabelText("Email"), "anna@example.is");
    fireEvent.changeText(screen.getByLabelText("Password"), "hunter2");
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Show" }));
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Hide" }));
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);

    await waitFor(() =>
      expect(storedDraft()).toMatchObject({ mode: "email", email: "anna@example.is" }),
    );
    expect(fakeSecureStore.get(AUTH_DRAFT_KEY)).not.toContain("hunter2");
  });

  it("opens the web app's sign-up page in the browser", async () => {
    const { client } = recordingClient();
    await openEmailMode(client);
    fireEvent.press(screen.getByRole("link", { name: "Create an account on the web" }));
    await waitFor(() => expect(fakeLinks.openedUrls()).toEqual(["http://localhost:8787/signup"]));
  });
});

describe("AuthScreen fields", () => {
  it.each([
    [
      "Phone number",
      {},
      { autoComplete: "tel", textContentType: "telephoneNumber", keyboardType: "phone-pad" },
    ],
    [
      "SMS code",
      { verifiedPhone: "+3548212345", otpRequestedAt: Date.now() },
      { autoComplete: "sms-otp", textContentType: "oneTimeCode", keyboardType: "number-pad" },
    ],
    [
      "Email",
      { mode: "email" },
      {
        autoComplete: "username",
        keyboardType: "email-address",
        autoCapitalize: "none",
        autoCorrect: false,
      },
    ],
    [
      "Password",
      { mode: "email" },
      { autoComplete: "password", textContentType: "password", secureTextEntry: true },
    ],
  ])("gives %s its keyboard and autofill hint", async (label, draft, expected) => {
    seedDraft(draft);
    await renderScreen(recordingClient().client);
    expect(screen.getByLabelText(label).props).toMatchObject(expected);
  });
});

describe("AuthScreen draft", () => {
  it("opens with the defaults when the draft cannot be read, and goes on when it cannot be written", async () => {
    fakeSecureStore.fail("read", new Error("keystore locked"));
    fakeSecureStore.fail("write", new Error("keystore locked"));
    const { client, calls } = recordingClient();
    await renderScreen(client);
    expect(screen.getByLabelText("Phone number").props.value).toBe("+354 ");
    fireEvent.changeText(screen.getByLabelText("Phone number"), "8212345");
    fireEvent.press(screen.getByRole("button", { name: "Send SMS code" }));
    expect(await screen.findByText("Code sent to +3548212345.")).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it("opens on the form from a store that reads at once, after the loading page from one that cannot", async () => {
    seedDraft({ mode: "email", email: "gudrun@example.test" });
    const { client } = recordingClient();
    const wrapper = localizationWrapper("en");
    const first = render(<AuthScreen accountClient={client} />, { wrapper });
    expect(screen.queryByText("Loading sign-in…")).toBeNull();
    expect(screen.getByLabelText("Email").props.value).toBe("gudrun@example.test");
    first.unmount();

    const { getItemAsync, setItemAsync, deleteItemAsync } = secureStore;
    const asyncOnly = { getItemAsync, setItemAsync, deleteItemAsync };
    render(<AuthScreen accountClient={client} draftStore={asyncOnly} />, { wrapper });
    expect(screen.getByText("Loading sign-in…")).toBeTruthy();
    expect((await screen.findByLabelText("Email")).props.value).toBe("gudrun@example.test");
  });

  it("saves 200 ms after the last change only", async () => {
    jest.useFakeTimers();
    try {
      const { client } = recordingClient();
      await renderScreen(client);
      fireEvent.changeText(screen.getByLabelText("Phone number"), "82");
      jest.advanceTimersByTime(150);
      fireEvent.changeText(screen.getByLabelText("Phone number"), "821");
      jest.advanceTimersByTime(150);
      expect(fakeSecureStore.get(AUTH_DRAFT_KEY)).toBeUndefined();
      jest.advanceTimersByTime(50);
      await waitFor(() => expect(storedDraft()).toMatchObject({ phoneInput: "821" }));
    } finally {
      jest.useRealTimers();
    }
  });
});
