import type { PhotoFile } from '@/core/platform/photo-port';

/** The photo the live camera returns. */
type CapturedPhotoResult = PhotoFile;

let waiting: ((result: CapturedPhotoResult | null) => void) | null = null;

/**
 * Opens the live camera and waits for its one answer: the photo, or null when the user went
 * back. A route cannot return a value, so the camera screen answers here; opening it again
 * answers an earlier wait with null.
 */
export function awaitLiveCamera(open: () => void): Promise<CapturedPhotoResult | null> {
  answerLiveCamera(null);
  return new Promise((resolve) => {
    waiting = resolve;
    open();
  });
}

/** The camera screen's answer; only the first one after opening counts. */
export function answerLiveCamera(result: CapturedPhotoResult | null): void {
  const resolve = waiting;
  waiting = null;
  resolve?.(result);
}
