import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useMemo } from 'react';

import type { PhotoFile } from '@/core/platform/photo-port';
import { imagePickerAtom } from '@/core/platform/platform-atoms';
import { useIsShown, useSingleFlight } from '@/shared/hooks/screen-guards';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import type { PhotoAnalyzeResponse } from '../data/photo-ocr-repository';
import { awaitLiveCamera } from './camera-result-channel';
import type { usePhotoAnalysis } from './photo-analysis';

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

export interface PhotoCaptureSteps {
  /** A photo was chosen and is about to be analysed. */
  onChosen: () => void;
  /** The server's reading of it, while the screen is still shown. */
  onRead: (answer: PhotoAnalyzeResponse) => void;
}

/**
 * Camera or gallery, then the analysis of the chosen photo: each a single-flight tap that does
 * nothing while a photo is being analysed, with every failure told in a snack bar.
 */
export function usePhotoCapture(
  analysis: ReturnType<typeof usePhotoAnalysis>,
  steps: PhotoCaptureSteps,
): { fromCamera: () => void; fromGallery: () => void } {
  const shown = useIsShown();
  const sources = usePhotoSources();
  const captureFrom = async (source: 'camera' | 'gallery') => {
    // Also when the tap lands while a photo is being analysed.
    if (analysis.state.isAnalysing) return;
    let chosen: PhotoFile | null;
    try {
      chosen = source === 'camera' ? await sources.fromCamera() : await sources.fromGallery();
    } catch (error) {
      if (shown.current) showAppSnackBar(PHOTO_OPEN_FAILED_PREFIX + errorText(error));
      return;
    }
    if (!chosen || !shown.current) return;
    steps.onChosen();
    try {
      const answer = await analysis.analyse(chosen);
      if (!answer || !shown.current) return;
      steps.onRead(answer);
    } catch (error) {
      if (shown.current) showAppSnackBar(PHOTO_OPEN_FAILED_PREFIX + errorText(error));
    }
  };
  const fromCamera = useSingleFlight(() => captureFrom('camera'));
  const fromGallery = useSingleFlight(() => captureFrom('gallery'));
  return { fromCamera, fromGallery };
}
