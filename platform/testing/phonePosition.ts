import type { PhonePosition, PhonePositionResult } from "@/platform/phonePosition/types";

import { registerFakeReset } from "./registry";

// Reykjavík harbour, unless a test places the phone elsewhere or has the user refuse.
const HARBOUR: PhonePositionResult = {
  kind: "position",
  latitude: 64.15,
  longitude: -21.94,
  accuracyMeters: 8,
};

let answer: PhonePositionResult = HARBOUR;
let locateCount = 0;
let settingsOpened = 0;
let isSettingsAvailable = true;

registerFakeReset(() => {
  answer = HARBOUR;
  locateCount = 0;
  settingsOpened = 0;
  isSettingsAvailable = true;
});

export const phonePosition: PhonePosition = {
  async locate() {
    locateCount += 1;
    return answer;
  },
  canOpenSettings: () => isSettingsAvailable,
  async openSettings() {
    settingsOpened += 1;
  },
};

export const fakePhonePosition = {
  /** What the next asks answer: a position, a refusal or nothing found. */
  willAnswer(result: PhonePositionResult): void {
    answer = result;
  },
  /** false: a browser, which has no settings page to open. */
  setSettingsAvailable(value: boolean): void {
    isSettingsAvailable = value;
  },
  locateCount: () => locateCount,
  settingsOpened: () => settingsOpened,
};
