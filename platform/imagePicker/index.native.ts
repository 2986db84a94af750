import * as ExpoImagePicker from "expo-image-picker";

import { type ImagePicker, type ImagePickResult, PICKED_IMAGE_QUALITY } from "./types";

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  allowsEditing: true,
  aspect: [1, 1],
  quality: PICKED_IMAGE_QUALITY,
  exif: false,
};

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

export const imagePicker: ImagePicker = {
  async requestCameraPermission() {
    const response = await ExpoImagePicker.requestCameraPermissionsAsync();
    return response.granted;
  },
  async pick(source) {
    const result =
      source === "camera"
        ? await ExpoImagePicker.launchCameraAsync(OPTIONS)
        : await ExpoImagePicker.launchImageLibraryAsync(OPTIONS);
    return answer(result);
  },
  // The picker's copies sit in the app's cache directory, which the system empties as it needs.
  release() {},
};
