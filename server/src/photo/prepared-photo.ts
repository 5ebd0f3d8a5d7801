import sharp from 'sharp';
import { MAX_PHOTO_PIXELS } from './images.ts';

/** Longest side kept: about what the phone sends; larger photos hold no more detail we need. */
const KEPT_SIDE = 1600;

/** A photo decoded once (upright, RGB) for the readers, each of which scales it as it needs. */
export interface PreparedPhoto {
  data: Buffer;
  width: number;
  height: number;
}

export async function preparePhoto(image: Buffer): Promise<PreparedPhoto | null> {
  try {
    const { data, info } = await sharp(image, { limitInputPixels: MAX_PHOTO_PIXELS })
      .rotate()
      .resize({ width: KEPT_SIDE, height: KEPT_SIDE, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

export function photoPipeline(photo: PreparedPhoto) {
  return sharp(photo.data, { raw: { width: photo.width, height: photo.height, channels: 3 } });
}

/** The photo in grey, fitted inside side × side. */
export async function greyOf(photo: PreparedPhoto, side: number) {
  const { data, info } = await photoPipeline(photo)
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}
