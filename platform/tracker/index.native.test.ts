import { NativeModules } from "react-native";

import { getTrackerModule } from "./index.native";

describe("native tracker module lookup", () => {
  afterEach(() => {
    delete NativeModules.TraccarClientSdk;
  });

  test("is absent when the build does not carry the module", () => {
    expect(getTrackerModule()).toBeNull();
  });

  test("is the linked module when there is one", () => {
    const linked = { start: jest.fn() };
    NativeModules.TraccarClientSdk = linked;
    expect(getTrackerModule()).toBe(linked);
  });
});
