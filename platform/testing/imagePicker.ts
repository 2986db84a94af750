import type { ImagePicker, ImagePickResult, ImageSource } from "@/platform/imagePicker/types";

import { registerFakeReset } from "./registry";

// In-memory picker: a test queues what the user picks (or a cancellation) and can refuse the camera.
let isCameraAllowed = true;
let answers: ImagePickResult[] = [];
let permissionRequests = 0;
let opened: ImageSource[] = [];
let released: string[] = [];
let pickedFor: string[] = [];
let pending: { owner: string; result: ImagePickResult } | null = null;

registerFakeReset(() => {
  isCameraAllowed = true;
  answers = [];
  permissionRequests = 0;
  opened = [];
  released = [];
  pickedFor = [];
  pending = null;
});

export const imagePicker: ImagePicker = {
  async requestCameraPermission() {
    permissionRequests += 1;
    return isCameraAllowed;
  },
  async pick(source, owner) {
    opened.push(source);
    pickedFor.push(owner);
    return answers.shift() ?? { isCancelled: true };
  },
  async takePendingResult(owner) {
    if (pending?.owner !== owner) return null;
    const { result } = pending;
    pending = null;
    return result;
  },
  release(image) {
    if (image.uri) released.push(image.uri);
  },
};

export const fakeImagePicker = {
  setCameraAllowed(value: boolean): void {
    isCameraAllowed = value;
  },
  /** The next pick gives this picture. */
  willPick(uri: string | null, mimeType: string | null = "image/jpeg"): void {
    answers.push({ isCancelled: false, images: [{ uri, mimeType }] });
  },
  /** The next pick is cancelled (also the answer when nothing is queued). */
  willCancel(): void {
    answers.push({ isCancelled: true });
  },
  permissionRequests: () => permissionRequests,
  /** The sources opened so far, oldest first. */
  opened: (): readonly ImageSource[] => opened,
  /** What each pick so far was for, oldest first. */
  pickedFor: (): readonly string[] => pickedFor,
  /** Android ended the app during a pick for this owner and kept its picture for the next start. */
  seedPendingPick(owner: string, uri: string, mimeType: string | null = "image/jpeg"): void {
    pending = { owner, result: { isCancelled: false, images: [{ uri, mimeType }] } };
  },
  /** The picked addresses let go of so far, oldest first. */
  released: (): readonly string[] => released,
};
