/*
 * Feeds user agent strings to the parser and compares the whole result, nulls included.
 */
import { deviceInfoFromUserAgent } from "./index";

describe("web device information", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
      { manufacturer: null, brand: "Android", model: "Chrome 126", osVersion: "14" },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0",
      { manufacturer: null, brand: "Linux", model: "Firefox 128", osVersion: null },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      { manufacturer: null, brand: "iOS", model: "Safari 17", osVersion: "17.5" },
    ],
    ["", { manufacturer: null, brand: null, model: null, osVersion: null }],
  ])("reads %s", (userAgent, info) => {
    // The Android sample also contains "Linux", so it passes only while the Android pattern is
    // tried first. In the iPhone sample 17_5 becomes 17.5, and the plain Linux pattern captures no
    // version, hence null.
    expect(deviceInfoFromUserAgent(userAgent)).toEqual(info);
  });
});
