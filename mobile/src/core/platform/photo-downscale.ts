/*
 * Renders a photo once to learn its size, then renders it again, shrunk if needed, and saves that
 * as a JPEG.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { jpegName } from './jpeg-name';
import type { PhotoFile } from './photo-port';

const DOWNSCALED_SIDE = 1600;
const DOWNSCALED_QUALITY = 0.7;

/** Shared by Android and the web build: expo-image-manipulator draws the smaller copy. */
export async function downscaleWithManipulator(photo: PhotoFile): Promise<PhotoFile> {
  const original = await ImageManipulator.manipulate(photo.uri).renderAsync();
  const scale = Math.min(1, DOWNSCALED_SIDE / Math.max(original.width, original.height));
  const context = ImageManipulator.manipulate(photo.uri);
  // Only the width is given, so the height follows the aspect ratio: 3000 x 4000 has scale 0.4 and
  // becomes 1200 x 1600. Smaller photos keep their size but are still re-encoded.
  if (scale < 1) context.resize({ width: Math.round(original.width * scale) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: DOWNSCALED_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: jpegName(photo.name), mimeType: 'image/jpeg' };
}
