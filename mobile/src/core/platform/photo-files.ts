import { File, Paths } from 'expo-file-system';

import { downscaleWithManipulator } from './photo-downscale';
import type { PhotoFile, PhotoFilesPort } from './photo-port';

/** Android: files in the app's cache folder (camera shots, picker copies, smaller copies). */
export const platformPhotoFiles = {
  downscale: downscaleWithManipulator,
  formPart: async (photo: PhotoFile) => ({
    uri: photo.uri,
    name: photo.name,
    type: photo.mimeType,
  }),
  discard: async (photo: PhotoFile) => {
    if (!photo.uri.startsWith(Paths.cache.uri)) return;
    try {
      new File(photo.uri).delete();
    } catch {
      // Already gone.
    }
  },
} satisfies PhotoFilesPort;
