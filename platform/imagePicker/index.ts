import { type ImagePicker, type ImagePickResult, PICKED_IMAGE_QUALITY } from "./types";

// The browser's file chooser stands in for the phone's picker. There is no cropping screen, so the
// centre square is taken; drawing it on a canvas and encoding it again also drops its EXIF block.

function chooseFile(isCamera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // Browsers with a camera offer it directly; the others ignore the attribute.
    if (isCamera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let isDone = false;
    const finish = (file: File | null) => {
      if (isDone) return;
      isDone = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function decode(file: File): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      resolve(null);
    };
    image.src = address;
  });
}

function squareJpeg(image: HTMLImageElement): Promise<Blob | null> {
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d");
  if (!context || side === 0) return Promise.resolve(null);
  // JPEG has no transparency: a see-through PNG would otherwise turn black.
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, side, side);
  const left = (image.naturalWidth - side) / 2;
  const top = (image.naturalHeight - side) / 2;
  context.drawImage(image, left, top, side, side, 0, 0, side, side);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", PICKED_IMAGE_QUALITY));
}

async function pickFromBrowser(isCamera: boolean): Promise<ImagePickResult> {
  const file = await chooseFile(isCamera);
  if (!file) return { isCancelled: true };
  const image = await decode(file);
  const square = image ? await squareJpeg(image) : null;
  // A file that is no picture goes on as it is, and the upload's own checks refuse it.
  const picked = square ?? file;
  return {
    isCancelled: false,
    images: [{ uri: URL.createObjectURL(picked), mimeType: picked.type || null }],
  };
}

/**
 * A camera the user has refused for this site stays refused, as on the phone. An undecided one is
 * asked for by the browser itself when the chooser opens the camera; a browser that cannot tell
 * goes on to its chooser.
 */
async function requestCameraPermission(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: "camera" as PermissionName });
    return status?.state !== "denied";
  } catch {
    return true;
  }
}

export const imagePicker: ImagePicker = {
  requestCameraPermission,
  pick: (source) => pickFromBrowser(source === "camera"),
  // A page that goes away takes its pick with it; there is nothing to come back to.
  takePendingResult: async () => null,
  // The picture lives in the page's memory until its address is revoked.
  release(image) {
    if (image.uri?.startsWith("blob:")) URL.revokeObjectURL(image.uri);
  },
};
