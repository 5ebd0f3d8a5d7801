import type { OcrLine } from './ocr-engine.ts';
import { nothingFound, sameReading, type ReaderResult } from './plausibility.ts';
import { greyOf, preparePhoto } from './prepared-photo.ts';
import { readSevenSegment } from './readers/seven-segment-reader.ts';
import { readTextScreen } from './readers/text-screen-reader.ts';
import {
  detectionMessages,
  nothingRead,
  type MonitorDetection,
  type MonitorRecogniser,
} from './recogniser.ts';

/** Side of the grey image the seven-segment reader works on. */
const SEGMENT_SIDE = 1000;
/** A reading another reader holds at least this sure of contradicts a sure one. */
const CONTRADICTS = 0.5;
/** More lines than a monitor's display shows: a page of text, not a display. */
const MOST_DISPLAY_LINES = 12;

/** Units of other meters (glucose in mg/dL or mmol/L): such a display holds no blood pressure. */
const OTHER_METER = /mg\s*\/\s*d[l1i]|mmol|\bmg\b|\bglu/i;

/** Why the photo must not be read at all, whatever a reader made of it. */
export function notAMonitor(lines: readonly OcrLine[]): boolean {
  const worded = lines.filter((line) => /[a-z]{2}/i.test(line.text));
  return lines.some((line) => OTHER_METER.test(line.text)) || worded.length > MOST_DISPLAY_LINES;
}

/**
 * One answer from the two readers: a value is offered only when a reader vouches for every
 * character of it and the other reader, where it read anything it holds likely, read the same.
 */
export function combine(readers: readonly ReaderResult[]): MonitorDetection {
  const sure = readers.filter((r) => r.sure && r.reading);
  const likely = readers.filter((r) => r.reading && r.confidence >= CONTRADICTS);
  const disagree = likely.some((a) => likely.some((b) => !sameReading(a.reading!, b.reading!)));
  if (disagree) return { ...nothingRead, confidence: 0.3, message: detectionMessages.disagree };
  if (sure.length === 0)
    return {
      ...nothingRead,
      confidence: Math.min(0.5, Math.max(0, ...readers.map((r) => r.confidence))),
    };
  const best = sure.reduce((a, b) => (b.confidence > a.confidence ? b : a));
  const reading = best.reading!;
  return {
    systolic: reading.systolic,
    diastolic: reading.diastolic,
    heartRate: reading.heartRate,
    confidence: Math.round(Math.min(0.99, best.confidence) * 1000) / 1000,
    canPrefill: true,
  };
}

/**
 * Reads monitor photos with a seven-segment reader and a text-screen reader side by side. Holds
 * no state beyond the text engine's models, loaded once per thread, so each worker builds its own.
 */
export class CombinedRecogniser implements MonitorRecogniser {
  readonly name = 'segments-and-text-2';

  async recognise(image: Buffer): Promise<MonitorDetection> {
    const photo = await preparePhoto(image);
    if (!photo) return nothingRead;
    // The text engine runs on its own threads while the segments are read here.
    const text = readTextScreen(photo);
    text.catch(() => undefined);
    const segments = readSevenSegment(await greyOf(photo, SEGMENT_SIDE));
    let screen: Awaited<typeof text> | null = null;
    try {
      screen = await text;
    } catch {
      // Without the text engine the segments still count, alone.
    }
    if (screen && notAMonitor(screen.lines)) return nothingRead;
    return combine([segments, screen ?? nothingFound]);
  }
}
