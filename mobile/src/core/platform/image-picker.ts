/*
 * Opens the system gallery or camera through expo-image-picker and reduces either result to one
 * photo, or null when the person cancels.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImagePickerPort, PhotoFile } from './photo-port';

function firstPhoto(result: ImagePickerResult): PhotoFile | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  // A missing name becomes an empty string, and a missing type is taken as JPEG.
  return { uri: asset.uri, name: asset.fileName ?? '', mimeType: asset.mimeType ?? 'image/jpeg' };
}

/** expo-image-picker, on Android and in the web build (a file chooser there). */
export const platformImagePicker = {
  pickFromGallery: async () =>
    firstPhoto(await launchImageLibraryAsync({ mediaTypes: ['images'] })),
  takeWithSystemCamera: async () => {
    const permission = await requestCameraPermissionsAsync();
    // Refusal rejects, whereas cancelling the camera resolves to null.
    if (!permission.granted) throw new Error('Sem permissão para usar a câmara');
    return firstPhoto(await launchCameraAsync({ mediaTypes: ['images'] }));
  },
} satisfies ImagePickerPort;
