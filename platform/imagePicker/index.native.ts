import * as ExpoImagePicker from "expo-image-picker";

import { documents } from "@/platform/documents";
import type { Documents } from "@/platform/documents/types";

import { type ImagePicker, type ImagePickResult, PICKED_IMAGE_QUALITY } from "./types";

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  allowsEditing: true,
  aspect: [1, 1],
  quality: PICKED_IMAGE_QUALITY,
  exif: false,
};

/**
 * Whom the pick under way is for. Android may end the app while the camera is open and deliver
 * the picture to the next start, whose screens know nothing of the pick: this file tells them.
 */
export const PENDING_PICK_FILE = "tamsvorell-pending-pick-v1.txt";

function answer(result: ExpoImagePicker.ImagePickerResult): ImagePickResult {
  if (result.canceled) return { isCancelled: true };
  return {
    isCancelled: false,
    images: result.assets.map((asset) => ({
      uri: asset.uri || null,
      mimeType: asset.mimeType ?? null,
    })),
  };
}

/** The picker of one start of the app, keeping its note in these files. */
export function createImagePicker(
  files: Pick<Documents, "readText" | "writeText" | "deleteFile">,
): ImagePicker {
  // Read once per start: the owner of a pick that an earlier start left unfinished.
  let pendingOwner: Promise<string | null> | null = null;
  let isPendingTaken = false;

  async function forgetPendingPick(): Promise<void> {
    await files.deleteFile(PENDING_PICK_FILE).catch(() => undefined);
  }

  return {
    async requestCameraPermission() {
      const response = await ExpoImagePicker.requestCameraPermissionsAsync();
      return response.granted;
    },
    async pick(source, owner) {
      // Without the note the pick still runs; only a pick lost to Android would have no owner.
      await files.writeText(PENDING_PICK_FILE, owner).catch(() => undefined);
      try {
        const result =
          source === "camera"
            ? await ExpoImagePicker.launchCameraAsync(OPTIONS)
            : await ExpoImagePicker.launchImageLibraryAsync(OPTIONS);
        return answer(result);
      } finally {
        await forgetPendingPick();
      }
    },
    async takePendingResult(owner) {
      pendingOwner ??= files.readText(PENDING_PICK_FILE).catch(() => null);
      // Several screens may ask for the same owner at once; only the first takes the picture.
      if ((await pendingOwner) !== owner || isPendingTaken) return null;
      isPendingTaken = true;
      try {
        const result = await ExpoImagePicker.getPendingResultAsync();
        // An error result (the picker failed) carries a code and no pictures.
        if (!result || "code" in result) return null;
        const picked = answer(result);
        return picked.isCancelled ? null : picked;
      } finally {
        await forgetPendingPick();
      }
    },
    // The picker's copies sit in the app's cache directory, which the system empties as it needs.
    release() {},
  };
}

export const imagePicker: ImagePicker = createImagePicker(documents);
