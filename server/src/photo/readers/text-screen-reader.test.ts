import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readingsInLine } from './text-screen-reader.ts';

describe('readingsInLine', () => {
  // [line as the text engine gave it, every reading it can mean as SYS/DIA/pulse]
  const cases: Array<[string, string[]]> = [
    ['117/90 88', ['117/90/88']],
    ['75/42 88', ['75/42/88']],
    ['117/9088', ['117/90/88']], // the space between DIA and pulse lost
    ['136/9497', ['136/94/97']],
    ['150/10095', ['150/100/95']], // a three-digit DIA is the only split that makes sense
    ['117/90 ♥ 88', ['117/90/88']],
    ['117/90V88', ['117/90/88']], // the heart read as a letter
    ['117 / 90', ['117/90/-']],
    ['113/76 668', ['113/76/?']], // a pulse no heart beats: read poorly
    ['NEXT 1/60 HOME', []],
    ['NEXT 14/60 HOME', []], // 14 is no systolic
    ['02:26PM Jan 30,2026', []],
    ['90/117 88', []], // DIA above SYS
    ['1170/90 88', []], // four digits are no systolic
    ['120/8080', ['120/80/80']],
  ];
  for (const [line, expected] of cases) {
    it(line, () => {
      const got = readingsInLine(line).map(
        ({ reading, pulseMisread }) =>
          `${reading.systolic}/${reading.diastolic}/${pulseMisread ? '?' : (reading.heartRate ?? '-')}`,
      );
      assert.deepEqual(got, expected);
    });
  }
});
