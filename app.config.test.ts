/*
 * Checks which origin settings are reported as problems for a given channel and build target. The
 * table compares only the number of problems; the last test pins the wording.
 */
import { releaseOriginProblems } from "./app.config";

/**
 * Names no channel, so used alone it is judged as an alpha build.
 */
const HTTPS = {
  EXPO_PUBLIC_API_ORIGIN: "https://api.tamsvorell.is",
  EXPO_PUBLIC_TRACKING_ORIGIN: "https://track.tamsvorell.is",
  EXPO_PUBLIC_WEB_APP_ORIGIN: "https://app.tamsvorell.is",
};

describe("origins of a channel build", () => {
  it.each([
    [
      "development may use localhost",
      { EXPO_PUBLIC_CHANNEL: "", EXPO_PUBLIC_API_ORIGIN: "http://localhost:8787" },
      "native",
      0,
    ],
    ["development may leave them unset", { EXPO_PUBLIC_CHANNEL: " " }, "native", 0],
    ["alpha with https origins", HTTPS, "native", 0],
    ["alpha by default, unset", {}, "native", 3],
    [
      "beta on localhost",
      { ...HTTPS, EXPO_PUBLIC_CHANNEL: "beta", EXPO_PUBLIC_API_ORIGIN: "http://localhost:8787" },
      "native",
      1,
    ],
    [
      "production with a bare scheme",
      { ...HTTPS, EXPO_PUBLIC_CHANNEL: "production", EXPO_PUBLIC_TRACKING_ORIGIN: "https://" },
      "native",
      1,
    ],
    ["web export: unset is the page's own origin", {}, "web", 0],
    [
      "web export: a set origin must still be https",
      { EXPO_PUBLIC_WEB_APP_ORIGIN: "http://app.tamsvorell.is" },
      "web",
      1,
    ],
  ] as const)("%s", (_name, settings, target, count) => {
    // The cast allows lookup by any name; an absent setting reads as undefined.
    const read = (name: string) => (settings as Record<string, string>)[name];
    const problems = releaseOriginProblems(read, target);
    expect(problems).toHaveLength(count);
  });

  it("names the setting and its value", () => {
    const settings: Record<string, string> = {
      ...HTTPS,
      EXPO_PUBLIC_API_ORIGIN: "http://10.0.2.2:8787",
    };
    expect(releaseOriginProblems((name) => settings[name], "native")).toEqual([
      'EXPO_PUBLIC_API_ORIGIN is not an https origin: "http://10.0.2.2:8787"',
    ]);
  });
});
