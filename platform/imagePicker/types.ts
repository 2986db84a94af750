/** One picture the user picked; `uri` is a local address the HTTP client can send as a file. */
export type PickedImage = { uri: string | null; mimeType: string | null };

/** Cancelling is an answer, not a failure. */
export type ImagePickResult = { isCancelled: true } | { isCancelled: false; images: PickedImage[] };

export type ImageSource = "camera" | "library";

/**
 * Still pictures only, cropped by the user to a square, compressed at quality 0.6, without EXIF
 * metadata, from the camera or the photo library.
 */
export type ImagePicker = {
  /** Asks for the camera (a no-op when already granted); true when it may be used. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * `owner` names what the picture is for (an animal), so that a pick Android finishes after it
   * ended the app can still reach it through `takePendingResult`.
   */
  pick(source: ImageSource, owner: string): Promise<ImagePickResult>;
  /**
   * The picture of a pick for this owner that Android finished after it had ended the app, once;
   * null when there is none.
   */
  takePendingResult(owner: string): Promise<ImagePickResult | null>;
  /** Lets go of a picked picture once it has been sent or given up on. */
  release(image: PickedImage): void;
};

export const PICKED_IMAGE_QUALITY = 0.6;
