/*
 * Checks how a failed response becomes an error and how any failure becomes the text a screen
 * shows. The first half feeds hand-made responses to `responseDetail` and `ensureOk`, and looks at
 * the code, status, detail and service code that come out. The second half passes errors and other
 * thrown values to `mobileErrorMessage` with an English and an Icelandic `i18n`. The two halves
 * share no state, and no request is made.
 */
import {
  AccountServiceError,
  MobilePlatformError,
  TrackingApiError,
  ensureOk,
  mobileErrorMessage,
  responseDetail,
  type TrackingFallbackCode,
} from "@/backend/errors";
import { createTamsvorellI18n } from "@/localization/localeConfig";
import type { HttpResponse } from "@/platform/http/types";

function response(status: number, body: string): HttpResponse {
  return {
    status,
    header: () => null,
    text: async () => body,
    bytes: async () => new TextEncoder().encode(body),
  };
}

const english = createTamsvorellI18n("en");
/**
 * The English sentence is also the key of its translation, so `icelandic._(text)` gives the
 * Icelandic wording of an expected English text.
 */
const icelandic = createTamsvorellI18n("is");

describe("responseDetail", () => {
  // A blank or non-text `message` gives way to `status`, and the chosen text is trimmed. Valid
  // JSON without such fields (an array, a bare string) gives null just as HTML and an empty body
  // do, which fail to parse.
  it.each([
    ['{"message":"  Name is required.  "}', "Name is required."],
    ['{"message":"   ","status":"FAILED"}', "FAILED"],
    ['{"message":42,"status":" FAILED "}', "FAILED"],
    ['{"message":null}', null],
    ['{"status":7}', null],
    ['{"code":"X"}', null],
    ["[1,2]", null],
    ['"just text"', null],
    ["<html>Bad gateway</html>", null],
    ["", null],
  ])("reads %s as %p", async (body, detail) => {
    await expect(responseDetail(response(400, body))).resolves.toBe(detail);
  });

  it("gives nothing when the body cannot be read", async () => {
    // The body is read inside the same `try` as the parsing, so a connection cut half-way gives
    // null and does not replace the original failure with a second one.
    const broken = { ...response(500, ""), text: () => Promise.reject(new Error("reset")) };
    await expect(responseDetail(broken)).resolves.toBeNull();
  });
});

describe("ensureOk", () => {
  it("gives back any 2xx response without reading it", async () => {
    const ok = response(204, "");
    // The mock makes any read visible: a successful body must be left for the caller, as it can
    // often be read only once.
    ok.text = jest.fn();
    await expect(ensureOk(ok, "STATE_FETCH_FAILED")).resolves.toBe(ok);
    await expect(ensureOk(response(299, ""), "STATE_FETCH_FAILED")).resolves.toBeDefined();
    expect(ok.text).not.toHaveBeenCalled();
  });

  // 401, 403, 404, 429 and everything from 500 up override the operation's fallback. All other
  // failures keep it, including 302 and 100, since success means 200 to 299 only.
  it.each<[number, TrackingFallbackCode, string]>([
    [401, "STATE_FETCH_FAILED", "SESSION_EXPIRED"],
    [403, "HISTORY_FETCH_FAILED", "DEVICE_UNAVAILABLE"],
    [404, "GEOFENCES_FETCH_FAILED", "DEVICE_UNAVAILABLE"],
    [429, "GEOFENCE_CREATE_FAILED", "RATE_LIMITED"],
    [500, "GEOFENCE_DELETE_FAILED", "SERVICE_UNAVAILABLE"],
    [503, "GEOFENCE_CREATE_FAILED", "SERVICE_UNAVAILABLE"],
    [599, "STATE_FETCH_FAILED", "SERVICE_UNAVAILABLE"],
    [400, "GEOFENCE_DELETE_FAILED", "GEOFENCE_DELETE_FAILED"],
    [409, "GEOFENCE_EVENTS_FETCH_FAILED", "GEOFENCE_EVENTS_FETCH_FAILED"],
    [302, "HISTORY_FETCH_FAILED", "HISTORY_FETCH_FAILED"],
    [100, "STATE_FETCH_FAILED", "STATE_FETCH_FAILED"],
  ])("maps %i with fallback %s to %s", async (status, fallback, code) => {
    // One promise is checked twice, so the response is read once and both checks see the same
    // error.
    const failure = ensureOk(response(status, '{"message":" why "}'), fallback);
    await expect(failure).rejects.toMatchObject({
      name: "TrackingApiError",
      code,
      message: code,
      status,
      detail: "why",
    });
    await expect(failure).rejects.toBeInstanceOf(TrackingApiError);
  });

  // The service's code goes through the same blank and type check as the detail, so `"  "` and 7
  // become null. It never replaces `code`, which for 409 stays the operation's fallback.
  it.each([
    [
      '{"code":"ZONE_LIMIT_REACHED","message":"At most 100."}',
      "ZONE_LIMIT_REACHED",
      "At most 100.",
    ],
    ['{"code":"  ","message":"Why"}', null, "Why"],
    ['{"code":7}', null, null],
    ["not json", null, null],
  ])("keeps the service's own code of %s beside the detail", async (body, serviceCode, detail) => {
    const failure = ensureOk(response(409, body), "GEOFENCE_CREATE_FAILED");
    await expect(failure).rejects.toMatchObject({
      code: "GEOFENCE_CREATE_FAILED",
      serviceCode,
      detail,
    });
  });
});

describe("the error types", () => {
  // Arguments left out are stored as null, not undefined, so callers have one empty value to test
  // for.
  it("carry the code as their message, and nothing for what was not given", () => {
    const error = new MobilePlatformError("SESSION_REQUIRED");
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: "MobilePlatformError",
      code: "SESSION_REQUIRED",
      message: "SESSION_REQUIRED",
      status: null,
      detail: null,
    });
    // An error's string form is its name and message, so the detail "slow down" must not appear in
    // it.
    expect(String(new TrackingApiError("RATE_LIMITED", 429, "slow down"))).toBe(
      "TrackingApiError: RATE_LIMITED",
    );
  });
});

describe("mobileErrorMessage", () => {
  // Some entries carry a status or a detail, such as "Zone is locked", to show that the text
  // depends on the code alone.
  const listed: [TrackingApiError | MobilePlatformError | AccountServiceError, string][] = [
    [
      new TrackingApiError("SESSION_EXPIRED"),
      "Your session expired. Sign in again to see location.",
    ],
    [
      new TrackingApiError("DEVICE_UNAVAILABLE", 404),
      "This device is not available for this account.",
    ],
    [
      new TrackingApiError("RATE_LIMITED", 429),
      "Tamsvorell received too many requests at once. Try again in a moment.",
    ],
    [
      new TrackingApiError("SERVICE_UNAVAILABLE", 503),
      "The location service is unavailable right now. Try again in a moment.",
    ],
    [new TrackingApiError("STATE_FETCH_FAILED", 400), "Could not fetch the current location."],
    [new TrackingApiError("HISTORY_FETCH_FAILED", 400), "Could not fetch history."],
    [new TrackingApiError("GEOFENCES_FETCH_FAILED", 400), "Could not fetch zones."],
    [new TrackingApiError("GEOFENCE_EVENTS_FETCH_FAILED", 400), "Could not fetch zone events."],
    [new TrackingApiError("ALERTS_FETCH_FAILED", 400), "Could not fetch alerts."],
    [new TrackingApiError("GEOFENCE_CREATE_FAILED", 400), "Could not create the zone."],
    [
      new TrackingApiError("GEOFENCE_DELETE_FAILED", 400, "Zone is locked"),
      "Could not delete the zone.",
    ],
    [
      new MobilePlatformError("SESSION_REQUIRED"),
      "Your Tamsvorell session is missing. Sign in again.",
    ],
    [
      new MobilePlatformError("PLATFORM_SESSION_FAILED", 500),
      "Could not load your Tamsvorell account.",
    ],
    [
      new MobilePlatformError("TRUSTED_DEVICE_REVOKE_FAILED", 500),
      "Could not remove this device's trusted access.",
    ],
    [
      new MobilePlatformError("PROVISIONING_CLAIM_FAILED", 409, "PROVISIONING_KEY_EXPIRED"),
      "Could not connect the device.",
    ],
    [
      new MobilePlatformError("PET_PROFILE_UPDATE_FAILED", 400),
      "Could not save the animal's profile.",
    ],
    [
      new MobilePlatformError("SUBJECT_RECORD_FAILED", 400, "Title is required."),
      "Could not load or save the records.",
    ],
    [new AccountServiceError("SIGN_OUT_FAILED", 500), "Could not sign out. Try again."],
    [
      new AccountServiceError("CLIENT_NOT_LOADED"),
      "The app could not be loaded. Check the connection and try again.",
    ],
  ];

  // Each pair is turned into an object because the `$name` and `$code` in the title are filled
  // from its fields.
  it.each(listed.map(([error, text]) => ({ name: error.name, code: error.code, error, text })))(
    "shows $name $code in both languages",
    ({ error, text }) => {
      expect(mobileErrorMessage(error, english)).toBe(text);
      const translated = mobileErrorMessage(error, icelandic);
      // A missing translation would come back as the English key and still pass the next check, so
      // this one is what catches a gap in the Icelandic catalog.
      expect(translated).not.toBe(text);
      expect(translated).toBe(icelandic._(text));
    },
  );

  // The photo error is a listed code whose text is the code itself. The others have no listed
  // code: they show their `message`, or their string form, as 404 becomes "404".
  it.each<[unknown, string]>([
    [new MobilePlatformError("PET_PHOTO_FAILED", 413), "PET_PHOTO_FAILED"],
    [new Error("Skráðu inn sex stafa kóða."), "Skráðu inn sex stafa kóða."],
    [{ message: "from a library" }, "from a library"],
    ["plain text", "plain text"],
    [404, "404"],
  ])("shows its own text %#, untranslated: %p", (error, text) => {
    expect(mobileErrorMessage(error, icelandic)).toBe(text);
  });

  it.each(["Network request failed", "Failed to fetch", "fetch failed"])(
    "a failed connection (%p) reads as one translated sentence",
    (transportText) => {
      // The class decides, not the wording: any `TypeError` counts as a lost connection, and its
      // own text is dropped.
      const failure = new TypeError(transportText);
      expect(mobileErrorMessage(failure, english)).toBe("No connection to the service");
      expect(mobileErrorMessage(failure, icelandic)).toBe(
        icelandic._("No connection to the service"),
      );
    },
  );

  it("never shows an empty message or an object's type name", () => {
    // The empty error, null, undefined and the blank string leave nothing after trimming. The two
    // objects become "[object Object]", which is turned down by its pattern; a `code` counts only
    // on the three error classes.
    for (const error of [new Error(""), null, undefined, "  ", {}, { code: 7 }]) {
      expect(mobileErrorMessage(error, english)).toBe("Something went wrong. Try again.");
    }
  });

  it("never shows status or detail", () => {
    const text = mobileErrorMessage(
      new TrackingApiError("GEOFENCE_DELETE_FAILED", 400, "locked"),
      english,
    );
    expect(text).not.toMatch(/400|locked/);
  });
});
