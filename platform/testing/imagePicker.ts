import type { ImagePicker, ImagePickResult, ImageSource } from "@/platform/imagePicker/types";

import { registerFakeReset } from "./registry";

// In-memory picker: a test queues what the user picks (or a cancellation) and can refuse the camera.
let isCameraAllowed = true;
let answers: ImagePickResult[] = [];
let permissionRequests = 0;
let opened: ImageSource[] = [];
let released: string[] = [];

registerFakeReset(() => {
  isCameraAllowed = true;
  answers = [];
  permissionRequests = 0;
  opened = [];
  released = [];
});

export const imagePicker: ImagePicker = {
  async requestCameraPermission() {
    permissionRequests += 1;
    return isCameraAllowed;
  },
  async pick(source) {
    opened.push(source);
    return answers.shift() ?? { isCancelled: true };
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
  /** The picked addresses let go of so far, oldest first. */
  released: (): readonly string[] => released,
};
