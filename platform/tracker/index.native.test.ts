import { requireOptionalNativeModule } from "expo";
import { NativeModules } from "react-native";

import { getTrackerModule } from "./index.native";

jest.mock("expo", () => ({ requireOptionalNativeModule: jest.fn() }));
jest.mock("./androidTracker", () => ({ getAndroidTracker: () => "our own tracker" }));

const present = requireOptionalNativeModule as jest.Mock;

describe("which tracker a build runs", () => {
  afterEach(() => {
    delete NativeModules.TraccarClientSdk;
  });

  test.each([
    [
      "the external module wins where it is linked",
      true,
      ["ExpoLocation", "ExpoTaskManager"],
      "external",
    ],
    [
      "else our own, on the location service",
      false,
      ["ExpoLocation", "ExpoTaskManager"],
      "our own tracker",
    ],
    ["none without the task manager", false, ["ExpoLocation"], null],
    ["none without either", false, [], null],
  ])("%s", (_, isExternalLinked, modules, expected) => {
    const external = { start: jest.fn() };
    if (isExternalLinked) NativeModules.TraccarClientSdk = external;
    present.mockImplementation((name: string) =>
      (modules as string[]).includes(name) ? {} : null,
    );
    const found = getTrackerModule();
    expect(found).toBe(expected === "external" ? external : expected);
  });
});
