import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";

import { localizationWrapper } from "@/localization/testing";
import { fakeSecureStore } from "@/platform/testing/secureStore";

import { AuthScreen } from "./AuthScreen";
import { AUTH_DRAFT_KEY } from "./authDraft";
import type { SignInClient } from "./authFormStore";

const client: SignInClient = {
  sendPhoneOtp: async () => ({ ok: true }),
  verifyPhoneOtp: async () => ({ ok: true }),
  signInWithPassword: async () => ({ ok: true }),
};

// Browsers fill fields by their HTML autocomplete tokens.
describe("AuthScreen in a browser", () => {
  it.each([
    ["Phone number", {}, "tel"],
    ["SMS code", { verifiedPhone: "+3548212345", otpRequestedAt: Date.now() }, "one-time-code"],
    ["Email", { mode: "email" }, "username"],
    ["Password", { mode: "email" }, "current-password"],
  ])("marks the field %s for autofill", async (label, draft, token) => {
    fakeSecureStore.seed(AUTH_DRAFT_KEY, JSON.stringify(draft));
    render(<AuthScreen accountClient={client} />, { wrapper: localizationWrapper("en") });
    expect((await screen.findByLabelText(label)).getAttribute("autocomplete")).toBe(token);
  });

  it("moves the focus to the code field once the SMS code was sent", async () => {
    let release = () => {};
    const slowClient: SignInClient = {
      ...client,
      sendPhoneOtp: () =>
        new Promise((resolve) => {
          release = () => resolve({ ok: true });
        }),
    };
    render(<AuthScreen accountClient={slowClient} />, { wrapper: localizationWrapper("en") });
    fireEvent.change(await screen.findByLabelText("Phone number"), {
      target: { value: "821 2345" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Send SMS code" }));
    await act(async () => release());
    const field = await screen.findByLabelText("SMS code");
    await waitFor(() => expect(document.activeElement).toBe(field));
  });

  it("hides the password until asked", async () => {
    fakeSecureStore.seed(AUTH_DRAFT_KEY, JSON.stringify({ mode: "email" }));
    render(<AuthScreen accountClient={client} />, { wrapper: localizationWrapper("en") });
    expect((await screen.findByLabelText("Password")).getAttribute("type")).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(screen.getByLabelText("Password").getAttribute("type")).not.toBe("password");
  });
});
