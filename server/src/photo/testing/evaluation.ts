import type { MonitorDetection } from '../recogniser.ts';

export interface Tally {
  photos: number;
  digits: number;
  digitsRight: number;
  exact: number;
  prefilled: number;
  wrongPrefilled: number;
}

export const emptyTally = (): Tally => ({
  photos: 0,
  digits: 0,
  digitsRight: 0,
  exact: 0,
  prefilled: 0,
  wrongPrefilled: 0,
});

/** Digits right in place (right-aligned, as the display shows them); a missing value gets none right. */
function digitsRight(truth: number, read: number | null): number {
  const expected = String(truth);
  const got = read === null ? '' : String(read).padStart(expected.length, ' ');
  let right = 0;
  for (let i = 0; i < expected.length; i += 1)
    if (got[got.length - expected.length + i] === expected[i]) right += 1;
  return right;
}

/** Adds one photo's result: a reading is exact when SYS, DIA and pulse are all right. */
/** The values a photo shows. */
export interface Truth {
  systolic: number;
  diastolic: number;
  pulse: number;
}

export function count(tally: Tally, scene: Truth, read: MonitorDetection): void {
  tally.photos += 1;
  for (const [truth, value] of [
    [scene.systolic, read.systolic],
    [scene.diastolic, read.diastolic],
    [scene.pulse, read.heartRate],
  ] as const) {
    tally.digits += String(truth).length;
    tally.digitsRight += digitsRight(truth, value);
  }
  const pressureRight = read.systolic === scene.systolic && read.diastolic === scene.diastolic;
  if (pressureRight && read.heartRate === scene.pulse) tally.exact += 1;
  if (read.canPrefill) {
    tally.prefilled += 1;
    if (!pressureRight || (read.heartRate !== null && read.heartRate !== scene.pulse))
      tally.wrongPrefilled += 1;
  }
}
