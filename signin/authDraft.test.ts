/*
 * Checks which parts of a half-filled sign-in form come back from the secure store. Loading is
 * tested on raw JSON placed directly in the fake store and read at a fixed time, saving by parsing
 * the text that was written. Failures injected into the store must end in defaults or in silence,
 * never in a rejected promise.
 */
import { fakeSecureStore, secureStore } from "@/platform/testing/secureStore";

import {
  AUTH_DRAFT_KEY,
  OTP_VALIDITY_MS,
  clearAuthDraft,
  defaultAuthDraft,
  loadAuthDraft,
  saveAuthDraft,
} from "./authDraft";

/**
 * Passed as the current time, so a code's age is exact to the millisecond: the oldest sending time
 * still accepted is 1_699_999_700_000.
 */
const NOW = 1_700_000_000_000;

/**
 * Bypasses saveAuthDraft, so fields can be missing or have types that the draft type would forbid.
 */
function stored(fields: Record<string, unknown>): void {
  fakeSecureStore.seed(AUTH_DRAFT_KEY, JSON.stringify(fields));
}

describe("loadAuthDraft", () => {
  // An age of 300000 ms is still fresh and 300001 is not. Staleness clears only the sent number
  // and its time; the mode, the typed number and the e-mail stay.
  it.each([
    ["sent exactly 5 minutes ago", NOW - OTP_VALIDITY_MS, "+3548212345", NOW - OTP_VALIDITY_MS],
    ["sent a moment over 5 minutes ago", NOW - OTP_VALIDITY_MS - 1, null, null],
    ["with a sending time that is not a number", String(NOW), null, null],
  ])("keeps the sent code's number only while fresh: %s", async (_case, sentAt, phone, kept) => {
    stored({
      mode: "phone",
      phoneInput: "821 2345",
      verifiedPhone: "+3548212345",
      otpRequestedAt: sentAt,
      email: "a@b.is",
    });
    await expect(loadAuthDraft(secureStore, NOW)).resolves.toEqual({
      mode: "phone",
      phoneInput: "821 2345",
      verifiedPhone: phone,
      otpRequestedAt: kept,
      email: "a@b.is",
    });
  });

  it.each([
    [
      "an unknown mode, a blank number, a numeric e-mail",
      { mode: "sms", phoneInput: "  ", email: 5 },
    ],
    ["no fields", {}],
    ["a JSON value that is not an object", null],
  ])("falls back field by field for %s", async (_case, fields) => {
    // The null case is stored as the text "null", which parses without an error and so needs its
    // own check.
    fakeSecureStore.seed(AUTH_DRAFT_KEY, JSON.stringify(fields));
    await expect(loadAuthDraft(secureStore, NOW)).resolves.toEqual(defaultAuthDraft());
  });

  it("gives the defaults for broken JSON and for a store that cannot be read", async () => {
    fakeSecureStore.seed(AUTH_DRAFT_KEY, "{not json");
    await expect(loadAuthDraft(secureStore, NOW)).resolves.toEqual(defaultAuthDraft());
    fakeSecureStore.fail("read", new Error("keystore locked"));
    await expect(loadAuthDraft(secureStore, NOW)).resolves.toEqual(defaultAuthDraft());
  });

  it('opens e-mail mode only for exactly "email"', async () => {
    stored({ mode: "email", email: "a@b.is" });
    await expect(loadAuthDraft(secureStore, NOW)).resolves.toMatchObject({ mode: "email" });
    stored({ mode: "EMAIL" });
    await expect(loadAuthDraft(secureStore, NOW)).resolves.toMatchObject({ mode: "phone" });
  });
});

describe("saving and clearing the draft", () => {
  it("stores the five draft fields and nothing else, however the form's state is passed", async () => {
    const formState = {
      ...defaultAuthDraft(),
      email: "a@b.is",
      password: "secret",
      code: "123456",
    };
    await saveAuthDraft(secureStore, formState);
    expect(JSON.parse(fakeSecureStore.get(AUTH_DRAFT_KEY)!)).toEqual({
      mode: "phone",
      phoneInput: "+354 ",
      verifiedPhone: null,
      otpRequestedAt: null,
      email: "a@b.is",
    });
  });

  it("ignores a store that cannot be written or deleted from", async () => {
    fakeSecureStore.fail("write", new Error("full"));
    await expect(saveAuthDraft(secureStore, defaultAuthDraft())).resolves.toBeUndefined();
    stored({ mode: "email" });
    fakeSecureStore.fail("delete", new Error("locked"));
    await expect(clearAuthDraft(secureStore)).resolves.toBeUndefined();
    // Lifts the failure so that the entry seeded above, which the failed delete left behind, can
    // really be removed.
    fakeSecureStore.fail("delete", null);
    await clearAuthDraft(secureStore);
    expect(fakeSecureStore.get(AUTH_DRAFT_KEY)).toBeUndefined();
  });
});
