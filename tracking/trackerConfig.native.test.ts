import { TRACKER_CONFIG_CASES } from "./testing/trackerConfigCases";

// On a phone React Native installs its own URL globally, one that never throws; the checks must give
// the same codes there as in Node, through the URL implementation the app ships.
const { URL: ReactNativeUrl } = jest.requireActual("react-native/Libraries/Blob/URL");
globalThis.URL = ReactNativeUrl;

const { validateTrackerConfig } = require("./trackerConfig") as typeof import("./trackerConfig");

describe("validateTrackerConfig on the phone's URL", () => {
  test.each(TRACKER_CONFIG_CASES)("%s", (_name, url, deviceId, expected) => {
    expect(validateTrackerConfig(url, deviceId)).toBe(expected);
  });
});
