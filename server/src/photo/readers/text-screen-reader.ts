import { ocrEngine, type OcrLine } from '../ocr-engine.ts';
import {
  nothingFound,
  plausiblePressure,
  plausiblePulse,
  type ReaderResult,
  type Reading,
} from '../plausibility.ts';
import { photoPipeline, type PreparedPhoto } from '../prepared-photo.ts';

/**
 * Reads displays that write the values as text ("117/90 88", a dot-matrix or colour screen) with
 * a general text engine. Two passes: the whole photo, small, finds the line that looks like a
 * reading; that line, cropped from the larger photo, is read again. Only values both passes agree
 * on count, so one misread character (a dropped space, a doubled digit) costs the pre-fill, not
 * the patient's record.
 */

const OVERVIEW_SIDE = 960;
/** The engine's input sides are multiples of this. */
const MODEL_STEP = 32;
const SURE_CONFIDENCE = 0.9;

export interface LineReading {
  reading: Reading;
  /** A pulse was written but is no plausible pulse: the line was read poorly. */
  pulseMisread: boolean;
  /** Where in the line (0..1) the reading's text ends. */
  end: number;
}

// SYS/DIA, then the pulse after a space or a mark (the heart a text screen shows before it).
const READING = /(?<!\d)(\d{2,3}) ?\/ ?(\d{2,6})(?:(?: ?[^\d\s/] ?| )(\d{1,4}))?(?!\d)/g;

/** Every plausible reading a line of text can mean ("117/9088" is 117/90 with pulse 88). */
export function readingsInLine(text: string): LineReading[] {
  const found: LineReading[] = [];
  const line = text.replace(/\s+/g, ' ');
  let end = 1;
  const add = (systolic: number, diastolic: number, pulse: string) => {
    if (!plausiblePressure(systolic, diastolic)) return;
    const heartRate = pulse === '' ? null : Number(pulse);
    const misread = heartRate !== null && !plausiblePulse(heartRate);
    found.push({
      reading: { systolic, diastolic, heartRate: misread ? null : heartRate },
      pulseMisread: misread,
      end,
    });
  };
  for (const match of line.matchAll(READING)) {
    end = (match.index + match[0].length) / Math.max(1, line.length);
    const systolic = Number(match[1]);
    const after = match[2];
    if (match[3] !== undefined) {
      if (after.length <= 3) add(systolic, Number(after), match[3]);
      continue;
    }
    // No space between the diastolic and the pulse: every split that makes sense.
    for (const length of [2, 3]) {
      const rest = after.slice(length);
      if (after.length >= length && (rest.length === 0 || rest.length === 2 || rest.length === 3))
        add(systolic, Number(after.slice(0, length)), rest);
    }
  }
  return found;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function boxOf(line: OcrLine): Box {
  const xs = line.box.map((p) => p[0]);
  const ys = line.box.map((p) => p[1]);
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

/**
 * A pulse written apart from the pressures: a lone number level with the line, right of where
 * the reading's text ends (`end`, a share of the line's width).
 */
function pulseBeside(
  lines: OcrLine[],
  line: OcrLine,
  end: number,
): { pulse: number; mean: number } | null {
  const box = boxOf(line);
  const readingEnd = box.left + end * (box.right - box.left);
  for (const other of lines) {
    if (other === line || !/^\d{2,3}$/.test(other.text.trim())) continue;
    const b = boxOf(other);
    const middle = (b.top + b.bottom) / 2;
    if (
      b.left >= readingEnd - (box.bottom - box.top) / 2 &&
      middle > box.top &&
      middle < box.bottom
    )
      return { pulse: Number(other.text.trim()), mean: other.mean };
  }
  return null;
}

interface PassRead {
  reading: Reading;
  pulseMisread: boolean;
  mean: number;
  line: OcrLine;
}

/** The readings of one pass, with the line each came from. */
function readingsOf(lines: OcrLine[]): PassRead[] {
  const reads: PassRead[] = [];
  for (const line of lines) {
    for (const read of readingsInLine(line.text)) {
      let { reading, pulseMisread } = read;
      let mean = line.mean;
      if (reading.heartRate === null && !pulseMisread) {
        const beside = pulseBeside(lines, line, read.end);
        if (beside) {
          pulseMisread = !plausiblePulse(beside.pulse);
          reading = { ...reading, heartRate: pulseMisread ? null : beside.pulse };
          mean = Math.min(mean, beside.mean);
        }
      }
      reads.push({ reading, pulseMisread, mean, line });
    }
  }
  return reads;
}

const samePressure = (a: Reading, b: Reading) =>
  a.systolic === b.systolic && a.diastolic === b.diastolic;

/** The photo fitted inside OVERVIEW_SIDE, padded to the engine's step so that boxes map back exactly. */
async function overviewOf(photo: PreparedPhoto): Promise<{ image: Buffer; scale: number }> {
  const scale = Math.min(1, OVERVIEW_SIDE / Math.max(photo.width, photo.height));
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const image = await photoPipeline(photo)
    .resize({ width, height, fit: 'fill' })
    .extend({
      right: Math.ceil(width / MODEL_STEP) * MODEL_STEP - width,
      bottom: Math.ceil(height / MODEL_STEP) * MODEL_STEP - height,
      extendWith: 'copy',
    })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { image, scale };
}

/** The line's surroundings in the kept photo: room above and below, and to the right for a pulse. */
async function cropAround(photo: PreparedPhoto, box: Box, scale: number): Promise<Buffer> {
  const h = (box.bottom - box.top) / scale;
  const left = Math.max(0, Math.round(box.left / scale - h));
  const top = Math.max(0, Math.round(box.top / scale - 0.6 * h));
  const right = Math.min(photo.width, Math.round(box.right / scale + 2 * h));
  const bottom = Math.min(photo.height, Math.round(box.bottom / scale + 0.6 * h));
  return photoPipeline(photo)
    .extract({ left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

export interface TextScreenRead extends ReaderResult {
  /** Every line the first pass found, in the photo's 0..1 coordinates. */
  lines: OcrLine[];
}

export async function readTextScreen(photo: PreparedPhoto): Promise<TextScreenRead> {
  const engine = await ocrEngine();
  const overview = await overviewOf(photo);
  const found = await engine.detect(overview.image);
  const lines = found.map((line) => ({
    ...line,
    box: line.box.map(([x, y]) => [
      x / overview.scale / photo.width,
      y / overview.scale / photo.height,
    ]),
  }));
  const first = readingsOf(found);
  if (first.length === 0) return { ...nothingFound, lines };
  // The reading is the display's largest text; a second reading elsewhere (a memory list) is
  // no single reading.
  const tallest = first.reduce((a, b) =>
    boxOf(b.line).bottom - boxOf(b.line).top > boxOf(a.line).bottom - boxOf(a.line).top ? b : a,
  );
  const others = first.filter((read) => !samePressure(read.reading, tallest.reading));
  const second = readingsOf(
    await engine.detect(await cropAround(photo, boxOf(tallest.line), overview.scale)),
  );
  const agreed = second.filter((read) => samePressure(read.reading, tallest.reading));
  if (agreed.length === 0 || second.some((read) => !samePressure(read.reading, tallest.reading)))
    return { ...nothingFound, lines };
  const best = agreed.reduce((a, b) => (b.mean > a.mean ? b : a));
  const pulses = new Set(
    [...first.filter((r) => samePressure(r.reading, tallest.reading)), ...agreed]
      .map((r) => r.reading.heartRate)
      .filter((p) => p !== null),
  );
  const confidence = Math.min(tallest.mean, best.mean);
  const sure =
    confidence >= SURE_CONFIDENCE &&
    others.length === 0 &&
    !best.pulseMisread &&
    pulses.size <= 1 &&
    (best.reading.heartRate !== null || pulses.size === 0);
  return { reading: best.reading, confidence, sure, lines };
}
