import "./testing/reactNativeGlobalUrl";

import { TRACKER_CONFIG_CASES } from "./testing/trackerConfigCases";
import { validateTrackerConfig } from "./trackerConfig";

// The checks must give the same codes on the phone as in Node, through the URL the app ships.
describe("validateTrackerConfig on the phone's URL", () => {
  test.each(TRACKER_CONFIG_CASES)("%s", (_name, url, deviceId, expected) => {
    expect(validateTrackerConfig(url, deviceId)).toBe(expected);
  });
});
