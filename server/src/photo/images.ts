import sharp from 'sharp';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Larger pictures are refused before decoding (a small file can hold a huge image). */
export const MAX_PHOTO_PIXELS = 40_000_000;

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The image type from the file's first bytes; the name and the declared type are not trusted. */
export function sniffPhotoType(bytes: Buffer): PhotoType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export class UnreadablePhoto extends Error {}

/**
 * The photo upright (its orientation tag applied) and re-encoded as JPEG. sharp writes no
 * metadata unless asked, so place, time and device tags of the original are gone.
 */
export async function normalisePhoto(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .jpeg({ quality: 85, mozjpeg: false })
      .toBuffer();
  } catch {
    throw new UnreadablePhoto();
  }
}
