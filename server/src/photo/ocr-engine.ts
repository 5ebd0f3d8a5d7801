import Ocr from '@gutenye/ocr-node';

/** One line of text the engine found: its text, mean character confidence and corner points. */
export interface OcrLine {
  text: string;
  mean: number;
  box: number[][];
}

export interface OcrEngine {
  detect(image: Buffer): Promise<OcrLine[]>;
}

// Two threads each: several recognisers (one per worker) share the machine's cores.
const sessionOptions = { intraOpNumThreads: 2, interOpNumThreads: 1 };

let engine: Promise<OcrEngine> | null = null;

/** The text engine, its models loaded once per thread on first use. */
export function ocrEngine(): Promise<OcrEngine> {
  if (!engine) {
    engine = (Ocr.create({ onnxOptions: sessionOptions }) as Promise<OcrEngine>).catch((error) => {
      engine = null;
      throw error;
    });
  }
  return engine;
}
