/** Values a reader took from a display. */
export interface Reading {
  systolic: number;
  diastolic: number;
  heartRate: number | null;
}

/** What one reader made of a photo. */
export interface ReaderResult {
  reading: Reading | null;
  /** 0..1, the reader's own confidence in every value it read. */
  confidence: number;
  /** The reader vouches for every value (each digit, each character) it read. */
  sure: boolean;
}

export const nothingFound: ReaderResult = { reading: null, confidence: 0, sure: false };

/** The ranges a monitor can show for a real measurement; outside them a value was misread. */
export function plausiblePressure(systolic: number, diastolic: number): boolean {
  return (
    systolic >= 60 && systolic <= 260 && diastolic >= 30 && diastolic <= 160 && diastolic < systolic
  );
}

export function plausiblePulse(pulse: number): boolean {
  return pulse >= 30 && pulse <= 220;
}

export function sameReading(a: Reading, b: Reading): boolean {
  return a.systolic === b.systolic && a.diastolic === b.diastolic && a.heartRate === b.heartRate;
}
