/*
 * Fetches a photo's URL to get upload bytes and releases object URLs when photos are discarded.
 */
import { downscaleWithManipulator } from './photo-downscale';
import type { PhotoFile, PhotoFilesPort } from './photo-port';

/** Web build: photos are object or data URLs in memory. */
export const platformPhotoFiles = {
  downscale: downscaleWithManipulator,
  formPart: async (photo: PhotoFile) => {
    const blob = await (await fetch(photo.uri)).blob();
    // A Blob's type is read-only, so an untyped one is wrapped to carry the photo's type.
    return blob.type ? blob : new Blob([blob], { type: photo.mimeType });
  },
  discard: async (photo: PhotoFile) => {
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
  },
} satisfies PhotoFilesPort;
