import type { PhotoFile } from '@/core/platform/photo-port';

import type { OcrDetectionResult } from '../domain/photo-detection';

/** What the photo screen hands to the reading form that replaces it. */
interface PhotoReadingHandover {
  photo: PhotoFile;
  imageId: number | null;
  recognitionId: number | null;
  detection: OcrDetectionResult | null;
  systolic: number;
  diastolic: number;
  pulse: number | null;
}

let pending: PhotoReadingHandover | null = null;

/** Screens cannot pass a photo through a route; the form takes it once when it opens. */
export function handOverPhotoReading(handover: PhotoReadingHandover): void {
  pending = handover;
}

export function takePhotoHandover(): PhotoReadingHandover | null {
  const handover = pending;
  pending = null;
  return handover;
}
