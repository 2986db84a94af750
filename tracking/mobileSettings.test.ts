/*
 * Runs the settings load and save functions against fakeDocuments: seed puts text under the
 * settings file name, and the tests look at the record loaded or the text written. The load cases
 * start mostly from one valid record with something changed, so a null result can be traced to
 * that change. The save cases cover the exact text, the order of overlapping writes and failing
 * storage. Cases that expect no file or no writes need the fake to start empty for each test.
 */
import { fakeDocuments } from "@/platform/testing/documents";

import {
  DEFAULT_MOBILE_SETTINGS,
  loadMobileSettings,
  MOBILE_SETTINGS_FILE,
  saveMobileSettings,
  type MobileSettings,
} from "./mobileSettings";
import { DEFAULT_SERVER_URL, resolveTrackingTuning, validateTrackingTuning } from "./trackerConfig";

// Babel inlines build settings through Expo's ESM-only env module, which plain Node cannot load.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

/**
 * developerMode is true here because false is also what an unusable value loads as; only true
 * shows that the flag was really read.
 */
const stored = {
  version: 2,
  serverUrl: "https://t.example.com",
  deviceId: "phone-1",
  trackingProfileId: "custom",
  customTuning: {
    accuracy: "HIGHEST",
    distanceMeters: 10,
    intervalSeconds: 30,
    stopDetection: true,
    stopTimeoutSeconds: 90,
    heartbeatIntervalSeconds: 600,
    wakeLock: false,
  },
  viewDeviceId: "collar-7",
  developerMode: true,
};

/**
 * A string goes in as the raw file text, which allows broken JSON. Other values are stringified,
 * and JSON.stringify drops undefined members, so a row that sets one to undefined seeds a file
 * without it.
 */
function seed(value: unknown): void {
  fakeDocuments.seedFile(
    MOBILE_SETTINGS_FILE,
    typeof value === "string" ? value : JSON.stringify(value),
  );
}

/**
 * Merges one level down to keep the other tuning members; spreading the changes over the record
 * itself would leave customTuning as it was.
 */
const withTuning = (changes: Record<string, unknown>) => ({
  ...stored,
  customTuning: { ...stored.customTuning, ...changes },
});

describe("loadMobileSettings", () => {
  test("a whole record loads as it is", async () => {
    seed(stored);
    expect(await loadMobileSettings()).toEqual(stored);
  });

  // One bad member refuses the whole record instead of taking a default for it. The truncated text
  // ends inside the serverUrl string, so JSON.parse throws, while "null" and the list parse well
  // and fail the object check.
  test.each<[string, unknown]>([
    ["no file", undefined],
    ["empty file", ""],
    ["truncated file", JSON.stringify(stored).slice(0, 40)],
    ["not JSON", "developerMode=true"],
    ["JSON null", null],
    ["a list", [stored]],
    ["version as the string 2", { ...stored, version: "2" }],
    ["version 1", { ...stored, version: 1 }],
    ["serverUrl not a string", { ...stored, serverUrl: null }],
    ["deviceId missing", { ...stored, deviceId: undefined }],
    ["unknown profile", { ...stored, trackingProfileId: "turbo" }],
    ["no custom tuning", { ...stored, customTuning: undefined }],
    ["custom tuning null", { ...stored, customTuning: null }],
    ["accuracy in lower case", withTuning({ accuracy: "high" })],
    ["interval as text", withTuning({ intervalSeconds: "30" })],
    ["heartbeat missing", withTuning({ heartbeatIntervalSeconds: undefined })],
    ["stop detection as text", withTuning({ stopDetection: "true" })],
    ["wake lock missing", withTuning({ wakeLock: undefined })],
    ["no viewDeviceId", { ...stored, viewDeviceId: undefined }],
  ])("refused as a whole: %s", async (_name, value) => {
    // Undefined stands for no file at all, unlike null, which is seeded as a file holding the text
    // null.
    if (value !== undefined) seed(value);
    expect(await loadMobileSettings()).toBeNull();
  });

  // Only the boolean true turns the mode on. Other values load as false and leave the rest of the
  // record usable.
  test.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("developerMode %p loads as %p", async (developerMode, expected) => {
    seed({ ...stored, developerMode });
    // A refused file would give undefined here, so the rows expecting false also prove that the
    // record was accepted.
    expect((await loadMobileSettings())?.developerMode).toBe(expected);
  });

  // Loading checks the types of tuning values and not their ranges, so an interval of 2 is
  // accepted as a number and left to validateTrackingTuning.
  test("out-of-range tuning loads; the checks report it afterwards", async () => {
    seed(withTuning({ intervalSeconds: 2 }));
    const settings = (await loadMobileSettings())!;
    const tuning = resolveTrackingTuning(settings.trackingProfileId, settings.customTuning);
    expect(validateTrackingTuning(tuning)).toBe("INTERVAL_OUT_OF_RANGE");
  });

  test("extra members are not carried into the record", async () => {
    seed({ ...withTuning({ colour: "red" }), secret: "x" });
    const settings = await loadMobileSettings();
    // toEqual fails on additional members with a value, so both the outer "secret" and the nested
    // "colour" must be gone.
    expect(settings).toEqual(stored);
  });

  // The note is optional, so an unusable one is dropped: 42 gives the same record as a file
  // without the member.
  test.each([
    ["a text", "owner-key", { resumeTrackingFor: "owner-key" }],
    ["an empty text", "", {}],
    ["not a text", 42, {}],
  ])(
    "a sign-out note that is %s loads as what it says, and never refuses the file",
    async (_, note, extra) => {
      seed({ ...stored, resumeTrackingFor: note });
      expect(await loadMobileSettings()).toEqual({ ...stored, ...extra });
    },
  );

  test("a failing read or a missing document directory gives none", async () => {
    seed(stored);
    fakeDocuments.setFailure("readText", new Error("I/O error"));
    expect(await loadMobileSettings()).toBeNull();
    // The read failure is cleared first, so that the second null can only come from the missing
    // directory.
    fakeDocuments.setFailure("readText", null);
    fakeDocuments.setHasDocumentDirectory(false);
    expect(await loadMobileSettings()).toBeNull();
  });
});

describe("saveMobileSettings", () => {
  test("writes compact JSON with the members in order, and reads back", async () => {
    // The cast is needed because the inferred type of stored has a plain number for version and
    // plain strings for the profile and accuracy.
    const settings: MobileSettings = { ...(stored as MobileSettings), developerMode: false };
    await saveMobileSettings(settings);
    const text = fakeDocuments.file(MOBILE_SETTINGS_FILE)!;
    // Compared as text, since parsing it first would hide the member order and any added white
    // space.
    expect(text).toBe(
      '{"version":2,"serverUrl":"https://t.example.com","deviceId":"phone-1","trackingProfileId":"custom",' +
        '"customTuning":{"accuracy":"HIGHEST","distanceMeters":10,"intervalSeconds":30,"stopDetection":true,' +
        '"stopTimeoutSeconds":90,"heartbeatIntervalSeconds":600,"wakeLock":false},"viewDeviceId":"collar-7",' +
        '"developerMode":false}',
    );
    expect(await loadMobileSettings()).toEqual(settings);
  });

  test("writes a sign-out note last, and only when there is one", async () => {
    await saveMobileSettings({ ...DEFAULT_MOBILE_SETTINGS, resumeTrackingFor: "owner-key" });
    expect(fakeDocuments.file(MOBILE_SETTINGS_FILE)).toMatch(
      /"developerMode":false,"resumeTrackingFor":"owner-key"}$/,
    );
    // This save replaces the whole file, so the note from the earlier save must not survive it.
    await saveMobileSettings(DEFAULT_MOBILE_SETTINGS);
    expect(fakeDocuments.file(MOBILE_SETTINGS_FILE)).not.toContain("resumeTrackingFor");
  });

  test("after saving the defaults the next start uses the active profile with developer mode off", async () => {
    seed(stored);
    await saveMobileSettings(DEFAULT_MOBILE_SETTINGS);
    expect(await loadMobileSettings()).toEqual({
      version: 2,
      serverUrl: DEFAULT_SERVER_URL,
      deviceId: "",
      trackingProfileId: "active",
      customTuning: resolveTrackingTuning("active", DEFAULT_MOBILE_SETTINGS.customTuning),
      viewDeviceId: "",
      developerMode: false,
    });
  });

  test("overlapping saves leave the last record whole", async () => {
    // The first write is slow and half done when the second one is asked for.
    fakeDocuments.setWriteDelays([30, 1]);
    const first = { ...DEFAULT_MOBILE_SETTINGS, deviceId: "first" };
    const second = { ...DEFAULT_MOBILE_SETTINGS, deviceId: "second", developerMode: true };
    // The second save is called while the first is pending. Run side by side, the delays of 30 and
    // 1 would let the second finish first and the first overwrite it; the save queue holds it back
    // until the first has ended.
    await Promise.all([saveMobileSettings(first), saveMobileSettings(second)]);
    expect(await loadMobileSettings()).toEqual(second);
    expect(fakeDocuments.writes().map((write) => JSON.parse(write.text).deviceId)).toEqual([
      "first",
      "second",
    ]);
  });

  // The caller gets the rejecting promise, while the queue goes on from a copy with the rejection
  // swallowed. Chaining on the rejected one would make every later save fail without writing.
  test("a failed write fails its call but not the next save", async () => {
    fakeDocuments.setFailure("writeText", new Error("Disk full"));
    await expect(saveMobileSettings(DEFAULT_MOBILE_SETTINGS)).rejects.toThrow("Disk full");
    fakeDocuments.setFailure("writeText", null);
    await saveMobileSettings({ ...DEFAULT_MOBILE_SETTINGS, deviceId: "later" });
    expect((await loadMobileSettings())?.deviceId).toBe("later");
  });

  test("without a document directory saving does nothing", async () => {
    fakeDocuments.setHasDocumentDirectory(false);
    await saveMobileSettings(DEFAULT_MOBILE_SETTINGS);
    expect(fakeDocuments.writes()).toHaveLength(0);
  });
});
