/*
 * Each row holds a name, a server URL, a device identifier and the expected code, null for a pair
 * that passes. Both test runs feed these rows to validateTrackerConfig, so a new row has to hold
 * for either URL implementation.
 */
import type { TrackerConfigValidationCode } from "../trackerConfig";

/**
 * Exactly at the length limit: padded with blanks it still passes, as trimming comes first, while
 * one more character fails.
 */
const id128 = "d".repeat(128);

/** Server URL and identifier checks, shared by the Node run and the run on the phone's URL. */
export const TRACKER_CONFIG_CASES: [string, string, string, TrackerConfigValidationCode | null][] =
  [
    ["blank URL hides an empty identifier", "   ", "", "SERVER_URL_REQUIRED"],
    ["ftp scheme", "ftp://tracking.example.com", "phone-1", "SERVER_URL_PROTOCOL"],
    ["no scheme", "tracking.example.com/phone", "phone-1", "SERVER_URL_INVALID"],
    ["URL problem hides an identifier problem", "not a url", "", "SERVER_URL_INVALID"],
    ["a scheme without a host", "https://", "phone-1", "SERVER_URL_INVALID"],
    ["a host with a space", "https://tracking example.com", "phone-1", "SERVER_URL_INVALID"],
    ["blank identifier", "https://tracking.example.com", "  ", "DEVICE_ID_REQUIRED"],
    ["128 characters, blanks around", " https://tracking.example.com/ ", ` ${id128} `, null],
    ["129 characters", "https://tracking.example.com", `${id128}x`, "DEVICE_ID_TOO_LONG"],
    ["http is allowed", "http://127.0.0.1:8787/phone/abc", "phone-1", null],
    ["https is allowed", "https://tracking.example.com", "phone-1", null],
  ];
