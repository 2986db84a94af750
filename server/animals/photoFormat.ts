// Pet photos are stored as sent, so the bytes must really be the image type they claim to be.

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const PHOTO_MEDIA_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;
export type PhotoMediaType = (typeof PHOTO_MEDIA_TYPES)[number];

const startsWith = (bytes: Uint8Array, prefix: number[], offset = 0) =>
  bytes.length >= offset + prefix.length && prefix.every((b, i) => bytes[offset + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function sniffImageType(bytes: Uint8Array): PhotoMediaType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "image/webp";
  return undefined;
}

/** The media type of a Content-Type header, without parameters, in lower case. */
export function mediaTypeOf(header: string | undefined | null): string {
  return (header ?? "").split(";")[0].trim().toLowerCase();
}

export type PhotoCheck =
  { ok: true; mediaType: PhotoMediaType } | { ok: false; status: 400 | 413 | 415; message: string };

export function checkPhoto(contentType: string | undefined | null, bytes: Uint8Array): PhotoCheck {
  const mediaType = mediaTypeOf(contentType);
  if (!(PHOTO_MEDIA_TYPES as readonly string[]).includes(mediaType)) {
    return {
      ok: false,
      status: 415,
      message: "The photo must be image/jpeg, image/png or image/webp.",
    };
  }
  if (bytes.length < 1) return { ok: false, status: 400, message: "The photo is empty." };
  if (bytes.length > PHOTO_MAX_BYTES) {
    return { ok: false, status: 413, message: "The photo can be at most 5 MiB." };
  }
  if (sniffImageType(bytes) !== mediaType) {
    return { ok: false, status: 400, message: `The photo's bytes are not ${mediaType}.` };
  }
  return { ok: true, mediaType: mediaType as PhotoMediaType };
}
