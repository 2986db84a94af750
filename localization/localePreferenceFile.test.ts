import { documents } from "@/platform/documents";
import { fakeDocuments } from "@/platform/testing/documents";

import {
  LOCALE_PREFERENCE_FILE,
  loadLocalePreference,
  storeLocalePreference,
} from "./localePreferenceFile";

describe("loading the locale preference", () => {
  it.each([
    [" is\n", "is"],
    ["en", "en"],
    ["EN", "system"],
    ["fr", "system"],
    ["", "system"],
    ["system", "system"],
  ])("file %p is %p", async (text, expected) => {
    fakeDocuments.seedFile(LOCALE_PREFERENCE_FILE, text);
    await expect(loadLocalePreference(documents)).resolves.toBe(expected);
  });

  it("is system without a file, without a directory, or when the read fails", async () => {
    await expect(loadLocalePreference(documents)).resolves.toBe("system");

    fakeDocuments.seedFile(LOCALE_PREFERENCE_FILE, "en");
    fakeDocuments.setFailure("readText", new Error("disk error"));
    await expect(loadLocalePreference(documents)).resolves.toBe("system");

    fakeDocuments.setFailure("readText", null);
    fakeDocuments.setHasDocumentDirectory(false);
    await expect(loadLocalePreference(documents)).resolves.toBe("system");
  });
});

describe("storing the locale preference", () => {
  it("writes a fixed locale as the whole file and deletes it for system, twice without error", async () => {
    await storeLocalePreference(documents, "en");
    expect(fakeDocuments.file(LOCALE_PREFERENCE_FILE)).toBe("en");

    await storeLocalePreference(documents, "system");
    expect(fakeDocuments.file(LOCALE_PREFERENCE_FILE)).toBeNull();
    await expect(storeLocalePreference(documents, "system")).resolves.toBeUndefined();
  });

  it("passes a write failure to the caller and stores nothing without a directory", async () => {
    fakeDocuments.setFailure("writeText", new Error("disk full"));
    await expect(storeLocalePreference(documents, "is")).rejects.toThrow("disk full");

    fakeDocuments.setFailure("writeText", null);
    fakeDocuments.setHasDocumentDirectory(false);
    await storeLocalePreference(documents, "is");
    expect(fakeDocuments.file(LOCALE_PREFERENCE_FILE)).toBeNull();
  });
});
