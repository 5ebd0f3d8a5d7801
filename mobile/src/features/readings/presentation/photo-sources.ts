import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useMemo } from 'react';

import type { PhotoFile } from '@/core/platform/photo-port';
import { imagePickerAtom } from '@/core/platform/platform-atoms';
import { RoutePaths } from '@/shared/navigation/route-paths';

import { awaitLiveCamera } from './camera-result-channel';

export const PHOTO_OPEN_FAILED_PREFIX = 'Não foi possível abrir a foto: ';
export const PHOTO_NOT_SENT_MESSAGE =
  'A foto não foi enviada ao servidor. Leia os números no visor e introduza-os à mão.';

/** "Confiança 88%" for 0.875. */
export const confidencePercent = (score: number) => Math.round(score * 100);

/** The text of a failure, for the messages that quote it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Where a screen gets a monitor photo from: the live camera or the gallery. */
export function usePhotoSources() {
  const router = useRouter();
  const store = useStore();
  return useMemo(
    () => ({
      fromCamera: (): Promise<PhotoFile | null> =>
        awaitLiveCamera(() => router.push(RoutePaths.liveCamera)),
      fromGallery: (): Promise<PhotoFile | null> => store.get(imagePickerAtom).pickFromGallery(),
    }),
    [router, store],
  );
}
