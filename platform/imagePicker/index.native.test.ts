import * as ExpoImagePicker from "expo-image-picker";

import { documents } from "@/platform/documents";
import { fakeDocuments } from "@/platform/testing/documents";

import { createImagePicker, PENDING_PICK_FILE } from "./index.native";

jest.mock("expo-image-picker", () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
const PHOTO = { uri: "file:///cache/ImagePicker/p.jpg", mimeType: "image/jpeg" };
const TAKEN = { canceled: false, assets: [PHOTO] } as unknown as ExpoImagePicker.ImagePickerResult;

/** One start of the app: the picker's own memory is new, the document directory stays. */
const startApp = () => createImagePicker(documents);

beforeEach(() => {
  jest.clearAllMocks();
  picker.getPendingResultAsync.mockResolvedValue(null);
});

describe("a pick that Android ends the app during", () => {
  it("reaches the animal it was taken for at the next start, once", async () => {
    // The camera never answers this start: Android ended the app while it was open.
    picker.launchCameraAsync.mockReturnValue(new Promise(() => undefined));
    void startApp().pick("camera", "pet-1");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeDocuments.file(PENDING_PICK_FILE)).toBe("pet-1");

    picker.getPendingResultAsync.mockResolvedValue(TAKEN);
    const next = startApp();
    expect(await next.takePendingResult("pet-2")).toBeNull();
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();

    const [first, second] = await Promise.all([
      next.takePendingResult("pet-1"),
      next.takePendingResult("pet-1"),
    ]);
    expect(first).toEqual({ isCancelled: false, images: [PHOTO] });
    expect(second).toBeNull();
    expect(fakeDocuments.file(PENDING_PICK_FILE)).toBeNull();
  });

  it.each([
    ["a cancelled pick", { canceled: true, assets: null }],
    ["a failed pick", { code: "ERR_FAILED", message: "No camera" }],
    ["nothing kept", null],
  ])("gives nothing for %s", async (_, pending) => {
    fakeDocuments.seedFile(PENDING_PICK_FILE, "pet-1");
    picker.getPendingResultAsync.mockResolvedValue(pending as ExpoImagePicker.ImagePickerResult);
    expect(await startApp().takePendingResult("pet-1")).toBeNull();
    expect(fakeDocuments.file(PENDING_PICK_FILE)).toBeNull();
  });

  it("leaves no note behind a pick that comes back as usual", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(TAKEN);
    const app = startApp();
    expect(await app.pick("library", "pet-1")).toEqual({ isCancelled: false, images: [PHOTO] });
    expect(fakeDocuments.file(PENDING_PICK_FILE)).toBeNull();
    expect(await startApp().takePendingResult("pet-1")).toBeNull();
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});
