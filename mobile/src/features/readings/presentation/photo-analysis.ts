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
  /** The result shown before the photo being analysed: kept until the new one is read. */
  const before = useRef<AnalysedPhoto | null>(null);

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

  /** Lets go of the result kept behind the photo being analysed, unless `photo` reuses its file. */
  const dropBefore = useCallback(
    (photo: PhotoFile | null) => {
      const kept = before.current;
      before.current = null;
      if (!kept) return;
      dropUpload(kept.photo?.uri === photo?.uri ? null : kept.photo, kept.imageId);
    },
    [dropUpload],
  );

  useEffect(
    () => () => {
      // An answer still on its way is for a screen that is gone: it is dropped like a stale one.
      tag.current += 1;
      if (settled.current) return;
      dropBefore(null);
      dropUpload(current.current.photo, current.current.imageId);
    },
    [dropBefore, dropUpload],
  );

  /**
   * Shows the photo at once and analyses it (always without keeping: that is decided at confirm).
   * A photo that cannot be read brings back the previous result, its photo and its upload.
   */
  const analyse = useCallback(
    async (photo: PhotoFile): Promise<AnalysisOutcome> => {
      const previous = current.current;
      tag.current += 1;
      const mine = tag.current;
      before.current = previous.photo ? previous : null;
      publish({ ...NONE, photo, isAnalysing: true });
      let answer: PhotoAnalyzeResponse;
      try {
        answer = await store.get(photoOcrRepositoryProvider).analyzePhoto(photo, false);
      } catch (error) {
        if (mine === tag.current) {
          const restored = before.current ?? NONE;
          before.current = null;
          publish({ ...restored, isAnalysing: false });
          if (restored.photo?.uri !== photo.uri) dropUpload(photo, null);
        }
        throw error;
      }
      if (mine !== tag.current) {
        dropUpload(null, answer.imageId);
        return null;
      }
      dropBefore(photo);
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
    [dropBefore, dropUpload, publish, store],
  );

  /** Removes the photo; its upload is deleted. */
  const remove = useCallback(() => {
    tag.current += 1;
    const previous = current.current;
    publish(NONE);
    dropBefore(previous.photo);
    dropUpload(previous.photo, previous.imageId);
  }, [dropBefore, dropUpload, publish]);

  /**
   * The photo now belongs elsewhere: `keepUpload` leaves the server's copy (handed over, or
   * confirmed), `keepFile` the phone's file (handed over).
   */
  const settle = useCallback(
    ({ keepUpload, keepFile }: { keepUpload: boolean; keepFile: boolean }) => {
      settled.current = true;
      dropBefore(current.current.photo);
      const { photo, imageId } = current.current;
      dropUpload(keepFile ? null : photo, keepUpload ? null : imageId);
    },
    [dropBefore, dropUpload],
  );

  return { state, analyse, remove, settle };
}
