import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PhotoFile } from '@/core/platform/photo-port';
import { photoFilesAtom } from '@/core/platform/platform-atoms';

import type { OcrDetectionResult } from '../domain/photo-detection';
import type { PhotoAnalyzeResponse } from '../data/photo-ocr-repository';
import { photoOcrRepositoryProvider } from '../data/photo-ocr-repository-provider';

export interface AnalysedPhoto {
  readonly photo: PhotoFile | null;
  readonly imageId: number | null;
  readonly recognitionId: number | null;
  readonly detection: OcrDetectionResult | null;
  readonly isAnalysing: boolean;
  /** The last upload failed: nothing was read, the values are typed by hand. */
  readonly notSent: boolean;
}

const NONE: AnalysedPhoto = {
  photo: null,
  imageId: null,
  recognitionId: null,
  detection: null,
  isAnalysing: false,
  notSent: false,
};

/** The answer for the current photo, or null when a newer photo replaced it meanwhile. */
type AnalysisOutcome = PhotoAnalyzeResponse | null;

/**
 * The photo in use on a screen and the server's reading of it. A new photo clears the previous
 * ids and detection at once; an answer for an older photo is dropped. Every upload that stops
 * being current (replaced, removed, screen left) is deleted, and the app's temporary file with it,
 * unless the screen settled it (handed over, or confirmed and kept).
 */
export function usePhotoAnalysis(initial?: Partial<AnalysedPhoto>) {
  const store = useStore();
  const [state, setState] = useState<AnalysedPhoto>(() => ({ ...NONE, ...initial }));
  const current = useRef<AnalysedPhoto>(state);
  const tag = useRef(0);
  const settled = useRef(false);

  const publish = useCallback((next: AnalysedPhoto) => {
    current.current = next;
    setState(next);
  }, []);

  const dropUpload = useCallback(
    (photo: PhotoFile | null, imageId: number | null) => {
      if (imageId !== null) void store.get(photoOcrRepositoryProvider).deletePhoto(imageId);
      if (photo)
        void store
          .get(photoFilesAtom)
          .discard(photo)
          .catch(() => undefined);
    },
    [store],
  );

  useEffect(
    () => () => {
      // An answer still on its way is for a screen that is gone: it is dropped like a stale one.
      tag.current += 1;
      if (settled.current) return;
      dropUpload(current.current.photo, current.current.imageId);
    },
    [dropUpload],
  );

  /** Shows the photo at once and analyses it (always without keeping: that is decided at confirm). */
  const analyse = useCallback(
    async (photo: PhotoFile): Promise<AnalysisOutcome> => {
      const previous = current.current;
      tag.current += 1;
      const mine = tag.current;
      publish({ ...NONE, photo, isAnalysing: true });
      if (previous.photo?.uri !== photo.uri) dropUpload(previous.photo, previous.imageId);
      else dropUpload(null, previous.imageId);
      let answer: PhotoAnalyzeResponse;
      try {
        answer = await store.get(photoOcrRepositoryProvider).analyzePhoto(photo, false);
      } catch (error) {
        if (mine === tag.current) publish({ ...current.current, isAnalysing: false });
        throw error;
      }
      if (mine !== tag.current) {
        dropUpload(null, answer.imageId);
        return null;
      }
      publish({
        photo,
        imageId: answer.imageId,
        recognitionId: answer.recognitionId,
        detection: answer.detection,
        isAnalysing: false,
        notSent: answer.imageId === null,
      });
      return answer;
    },
    [dropUpload, publish, store],
  );

  /** Removes the photo; its upload is deleted. */
  const remove = useCallback(() => {
    tag.current += 1;
    const previous = current.current;
    publish(NONE);
    dropUpload(previous.photo, previous.imageId);
  }, [dropUpload, publish]);

  /**
   * The photo now belongs elsewhere: `keepUpload` leaves the server's copy (handed over, or
   * confirmed), `keepFile` the phone's file (handed over).
   */
  const settle = useCallback(
    ({ keepUpload, keepFile }: { keepUpload: boolean; keepFile: boolean }) => {
      settled.current = true;
      const { photo, imageId } = current.current;
      dropUpload(keepFile ? null : photo, keepUpload ? null : imageId);
    },
    [dropUpload],
  );

  return { state, analyse, remove, settle };
}
