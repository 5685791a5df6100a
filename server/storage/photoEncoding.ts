import sharp from "sharp";

// Every uploaded photo is decoded and written anew before it is kept: the orientation the camera recorded
// is applied to the pixels, and nothing of the file's metadata (EXIF with its GPS position, XMP, IPTC,
// comments, colour profiles) survives. Only the pixels are kept.

/** The longest side of a kept photo, in pixels. */
export const MAX_PHOTO_SIDE = 2048;
/** Larger images are refused before they are decoded (a small file may hold a huge image). */
export const MAX_PHOTO_PIXELS = 64_000_000;

const JPEG_QUALITY = 85;
const WEBP_QUALITY = 85;

export interface EncodedPhoto {
  content: Buffer;
  mime: "image/jpeg" | "image/webp";
  extension: "jpg" | "webp";
}

/** The image could not be read, or is too large to read. */
export class UnreadablePhoto extends Error {
  override name = "UnreadablePhoto";
}

// Files are read once each: the decoder's cache would only hold memory.
sharp.cache(false);

/**
 * The photo re-encoded: upright, at most `MAX_PHOTO_SIDE` on its long side, as JPEG, or as WebP when it
 * has transparency to keep; without any metadata.
 */
export async function reencodePhoto(input: Buffer): Promise<EncodedPhoto> {
  const image = sharp(input, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: "error" });
  let hasAlpha: boolean;
  try {
    ({ hasAlpha } = await image.metadata());
  } catch (error) {
    throw new UnreadablePhoto(reason(error));
  }
  const upright = image.autoOrient().resize({
    width: MAX_PHOTO_SIDE,
    height: MAX_PHOTO_SIDE,
    fit: "inside",
    withoutEnlargement: true,
  });
  try {
    if (hasAlpha) {
      const content = await upright.webp({ quality: WEBP_QUALITY }).toBuffer();
      return { content, mime: "image/webp", extension: "webp" };
    }
    const content = await upright.jpeg({ quality: JPEG_QUALITY }).toBuffer();
    return { content, mime: "image/jpeg", extension: "jpg" };
  } catch (error) {
    throw new UnreadablePhoto(reason(error));
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether sharp refused the image for its size in pixels. */
export function isTooManyPixels(error: UnreadablePhoto): boolean {
  return /pixel limit/i.test(error.message);
}
