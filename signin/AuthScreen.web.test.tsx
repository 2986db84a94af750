import fs from "node:fs";
import path from "node:path";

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

/** The weights and sizes the page's early script sets up before the sign-in screen draws. */
function typesSetUpEarly(): string[] {
  const script = fs.readFileSync(path.join(__dirname, "..", "public", "session-read.js"), "utf8");
  const listed = /const SIGN_IN_TYPES = (\[[\s\S]*?\]);/.exec(script);
  if (!listed) throw new Error("The early script lists no sign-in types.");
  const types = JSON.parse(listed[1].replace(/,\s*\]/g, "]")) as [number, number][];
  return types.map(([weight, size]) => `${weight} ${size}px`);
}

// A type left out is set up in the screen's first frame again; one no longer drawn costs for nothing.
it("draws its first frames in exactly the types the page sets up early", async () => {
  const drawn = new Set<string>();
  for (const [label, draft] of [
    ["Phone number", {}],
    ["SMS code", { verifiedPhone: "+3548212345", otpRequestedAt: Date.now() }],
    ["Email", { mode: "email" }],
  ] as const) {
    fakeSecureStore.seed(AUTH_DRAFT_KEY, JSON.stringify(draft));
    const { container, unmount } = render(<AuthScreen accountClient={client} />, {
      wrapper: localizationWrapper("en"),
    });
    await screen.findByLabelText(label);
    for (const element of container.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      // Text and fields in react-native-web's type; the boxes around them draw none.
      if (!style.fontFamily.includes("-apple-system")) continue;
      drawn.add(`${style.fontWeight || "400"} ${style.fontSize}`);
    }
    unmount();
  }
  expect([...drawn].sort()).toEqual(typesSetUpEarly().sort());
});
