/*
 * Pins the rules of the tracker settings: which tunings and addresses pass, what the built
 * configuration contains, how a profile choice becomes a tuning, and the texts shown for codes and
 * profiles. The functions take their input as arguments, so the tests call them directly, without
 * a tracker. The URL cases come from a table that a second run repeats on the phone's URL.
 */
import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  buildTrackerConfig,
  DEFAULT_CUSTOM_TUNING,
  DEFAULT_SERVER_URL,
  resolveTrackingTuning,
  TRACKING_PROFILES,
  trackingProfileLabel,
  trackingRuntimeConfigToTuning,
  trackingValidationMessage,
  validateTrackerConfig,
  validateTrackingTuning,
  type TrackingTuning,
  type TrackingValidationCode,
} from "./trackerConfig";
import { TRACKER_CONFIG_CASES } from "./testing/trackerConfigCases";

// Babel inlines build settings through Expo's ESM-only env module, which plain Node cannot load.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

/**
 * Starts from the active profile's values (15 s, 0 m, stop timeout 60 s, heartbeat 0), which pass
 * the checks, so a rejected row can fail only through the fields it names.
 */
const tuning = (changes: Partial<TrackingTuning>): TrackingTuning => ({
  ...DEFAULT_CUSTOM_TUNING,
  ...changes,
});

describe("validateTrackingTuning", () => {
  // Validation stops at the first failure: with interval 2 and heartbeat -5 the heartbeat is never
  // looked at. The last three rows fix that order. NaN, Infinity and fractions fail the
  // whole-number test before the bounds are compared.
  test.each<[string, Partial<TrackingTuning>, TrackingValidationCode | null]>([
    ["the defaults", {}, null],
    ["interval at its bounds", { intervalSeconds: 5 }, null],
    ["interval at its upper bound", { intervalSeconds: 3600 }, null],
    ["interval below", { intervalSeconds: 4 }, "INTERVAL_OUT_OF_RANGE"],
    ["interval above", { intervalSeconds: 3601 }, "INTERVAL_OUT_OF_RANGE"],
    ["interval with a fraction", { intervalSeconds: 7.5 }, "INTERVAL_OUT_OF_RANGE"],
    ["interval not finite", { intervalSeconds: Number.NaN }, "INTERVAL_OUT_OF_RANGE"],
    ["distance 0 and heartbeat 0", { distanceMeters: 0, heartbeatIntervalSeconds: 0 }, null],
    ["distance above", { distanceMeters: 5001 }, "DISTANCE_OUT_OF_RANGE"],
    ["distance negative", { distanceMeters: -1 }, "DISTANCE_OUT_OF_RANGE"],
    ["distance with a fraction", { distanceMeters: 0.5 }, "DISTANCE_OUT_OF_RANGE"],
    ["stop timeout 29", { stopTimeoutSeconds: 29 }, "STOP_TIMEOUT_OUT_OF_RANGE"],
    ["stop timeout infinite", { stopTimeoutSeconds: Infinity }, "STOP_TIMEOUT_OUT_OF_RANGE"],
    ["heartbeat at its upper bound", { heartbeatIntervalSeconds: 86400 }, null],
    ["heartbeat above", { heartbeatIntervalSeconds: 86401 }, "HEARTBEAT_OUT_OF_RANGE"],
    [
      "bad interval and heartbeat: the interval first",
      { intervalSeconds: 2, heartbeatIntervalSeconds: -5 },
      "INTERVAL_OUT_OF_RANGE",
    ],
    [
      "bad distance, stop timeout and heartbeat: the distance first",
      { distanceMeters: 1e6, stopTimeoutSeconds: 1, heartbeatIntervalSeconds: 0.1 },
      "DISTANCE_OUT_OF_RANGE",
    ],
    [
      "bad stop timeout and heartbeat: the stop timeout first",
      { stopTimeoutSeconds: 1, heartbeatIntervalSeconds: 0.1 },
      "STOP_TIMEOUT_OUT_OF_RANGE",
    ],
  ])("%s", (_name, changes, expected) => {
    expect(validateTrackingTuning(tuning(changes))).toBe(expected);
  });

  // The live profile uses the lowest interval allowed, 5 s, so raising that bound alone would fail
  // here.
  test("every fixed profile passes", () => {
    for (const profile of TRACKING_PROFILES)
      expect(validateTrackingTuning(profile.tuning)).toBeNull();
  });
});

describe("validateTrackerConfig", () => {
  test.each(TRACKER_CONFIG_CASES)("%s", (_name, url, deviceId, expected) => {
    expect(validateTrackerConfig(url, deviceId)).toBe(expected);
  });
});

describe("buildTrackerConfig", () => {
  test("trims, strips every trailing slash only at the end and copies the tuning", () => {
    // These five values differ from the defaults, so a field filled from the defaults by mistake
    // shows up below.
    const custom = tuning({
      accuracy: "HIGHEST",
      distanceMeters: 12,
      intervalSeconds: 30,
      stopDetection: true,
      wakeLock: false,
    });
    // The encoded slash %2F inside the path must survive; only the literal slashes at the end go.
    // Stop timeout 60 and heartbeat 0 come from the default tuning.
    expect(
      buildTrackerConfig(
        "  https://t.example.com/phone/a%2Fb///  ",
        "  phone-1 ",
        custom,
        "Tracking on",
      ),
    ).toEqual({
      serverUrl: "https://t.example.com/phone/a%2Fb",
      deviceId: "phone-1",
      buffer: true,
      wakeLock: false,
      preferPlatformProviders: false,
      notification: { text: "Tracking on" },
      location: {
        accuracy: "HIGHEST",
        distanceMeters: 12,
        intervalSeconds: 30,
        angleDegrees: 0,
        stopDetection: true,
        stopTimeoutSeconds: 60,
        heartbeatIntervalSeconds: 0,
      },
    });
  });
});

describe("profiles and tuning", () => {
  test("resolving", () => {
    // An interval of 2 s would fail validation, yet resolving hands it back unchecked, and toBe
    // asks for the very same object.
    const custom = tuning({ intervalSeconds: 2 });
    expect(resolveTrackingTuning("custom", custom)).toBe(custom);
    expect(resolveTrackingTuning("battery", custom)).toEqual(TRACKING_PROFILES[3].tuning);
    // An unknown identifier falls back to the default tuning, which equals the active profile at
    // index 1.
    expect(resolveTrackingTuning("turbo", custom)).toEqual(TRACKING_PROFILES[1].tuning);
    expect(TRACKING_PROFILES.map((profile) => profile.id)).toEqual([
      "live",
      "active",
      "normal",
      "battery",
    ]);
  });

  test("a resolved tuning is a copy: editing it leaves the profiles alone", () => {
    resolveTrackingTuning("live", DEFAULT_CUSTOM_TUNING).intervalSeconds = 999;
    // The fallback default is frozen, so without a copy this assignment would throw in strict
    // module code.
    resolveTrackingTuning("unknown", DEFAULT_CUSTOM_TUNING).intervalSeconds = 999;
    expect(TRACKING_PROFILES[0].tuning.intervalSeconds).toBe(5);
    expect(DEFAULT_CUSTOM_TUNING.intervalSeconds).toBe(15);
  });

  test("the server's effective configuration keeps only the tuning fields", () => {
    const effective = { ...tuning({ intervalSeconds: 5 }), revision: 7, mode: "LOST" };
    expect(trackingRuntimeConfigToTuning(effective)).toEqual(tuning({ intervalSeconds: 5 }));
  });

  test("the default server URL is an origin without a trailing slash", () => {
    expect(DEFAULT_SERVER_URL).toBe(new URL(DEFAULT_SERVER_URL).origin);
  });
});

describe("texts", () => {
  const en = createTamsvorellI18n("en");
  const is = createTamsvorellI18n("is");

  test("every code has a message in both languages", () => {
    // The type rejects a misspelt code but not an incomplete list; a new code has to be added here
    // by hand.
    const codes: TrackingValidationCode[] = [
      "INTERVAL_OUT_OF_RANGE",
      "DISTANCE_OUT_OF_RANGE",
      "STOP_TIMEOUT_OUT_OF_RANGE",
      "HEARTBEAT_OUT_OF_RANGE",
      "SERVER_URL_REQUIRED",
      "SERVER_URL_PROTOCOL",
      "SERVER_URL_INVALID",
      "DEVICE_ID_REQUIRED",
      "DEVICE_ID_TOO_LONG",
    ];
    for (const code of codes) {
      const english = trackingValidationMessage(code, en);
      expect(english).toMatch(/\.$/);
      // Lingui by default returns the message id for a missing translation, here the English text,
      // so equal texts point to a missing Icelandic entry.
      expect(trackingValidationMessage(code, is)).not.toBe(english);
    }
    expect(trackingValidationMessage("INTERVAL_OUT_OF_RANGE", en)).toBe(
      "Interval must be a whole number between 5 and 3600 seconds.",
    );
    expect(trackingValidationMessage(null, en)).toBeNull();
  });

  test("profile labels", () => {
    expect(
      ["live", "active", "normal", "battery", "custom", "x"].map((id) =>
        trackingProfileLabel(id, en),
      ),
    ).toEqual(["Live", "Active", "Normal", "Battery", "Custom", null]);
    // This label reads the same in both languages, so labels are compared with fixed words, not
    // for being different.
    expect(trackingProfileLabel("live", is)).toBe("Live");
    expect(trackingProfileLabel("battery", is)).toBe("Rafhlaða");
  });
});
