/*
 * Pins down the period statistics from the bottom up: the window and its predecessor, the split of
 * readings between them, each single statistic, and finally `analysePeriod`, which combines them.
 * Most cases are tables placed on the edges where an answer changes, such as midnight, a rounding
 * half or a threshold. The comparison of means is also checked against an integer calculation on
 * random input. Dates are built from local calendar parts, with months counted from 1 by the `at`
 * helper.
 */
import * as fc from 'fast-check';

import {
  analysePeriod,
  chartScaleFractionOf,
  chartScaleOf,
  consistencyPercentOf,
  currentReadingsOf,
  dayKeyOf,
  distinctDayCountOf,
  formatSignedDelta,
  meanPressureOf,
  periodBounds,
  periodComparisonOf,
  previousReadingsOf,
  rangeOf,
  roundedMeanOf,
  selectionWindow,
  systolicRangeOf,
  timeOfDayBucketOf,
  timeOfDayCountsOf,
  trendTextOf,
  type PressureReading,
  type TimeOfDayBucket,
} from './period-statistics';

// Local wall-clock times, so these cases hold in any zone the suite runs in.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
/**
 * The default 120/80 is for cases where only the time matters.
 */
const reading = (measuredAt: Date, systolic = 120, diastolic = 80): PressureReading => ({ measuredAt, systolic, diastolic });
/**
 * Turns value pairs into readings one minute apart from 08:00, so their order in time follows the
 * order of the pairs and all normally share one day.
 */
const withValues = (pairs: [number, number][]) => pairs.map(([s, d], i) => reading(at(2025, 3, 1, 8, i), s, d));

describe('period window', () => {
  test('the default 30-day preset runs from 29 days ago at 00:00:00 to today at 23:59:59', () => {
    const now = at(2025, 3, 15, 14, 30, 12);
    const bounds = periodBounds(30, null, now);
    // The bounds still carry the time of day of `now`, 29 days back because today counts as the
    // thirtieth day. Only `selectionWindow` below widens them to whole days.
    expect(bounds).toEqual({ start: at(2025, 2, 14, 14, 30, 12), end: now });

    const window = selectionWindow(bounds);
    expect(window.start).toEqual(at(2025, 2, 14));
    expect(window.end).toEqual(new Date(2025, 2, 15, 23, 59, 59, 999));
    expect(window.lengthDays).toBe(30);
    // The previous window has the same 30 days and ends the day before this one starts: 15 January
    // to 13 February.
    expect(window.previousStart).toEqual(at(2025, 1, 15));
  });

  // The rows cross month ends, year ends and 29 February. With 365 days up to 1 March 2024 the
  // window starts on 3 March 2023, not on 1 or 2 March, because the leap day uses up one of the
  // days.
  test.each([
    // preset, now, first day of the window, first day of the previous window
    [7, at(2025, 3, 15, 9), at(2025, 3, 9), at(2025, 3, 2)],
    [7, at(2025, 3, 2, 0, 0, 1), at(2025, 2, 24), at(2025, 2, 17)],
    [7, at(2025, 1, 3, 23, 59, 59), at(2024, 12, 28), at(2024, 12, 21)],
    [30, at(2024, 3, 1, 12), at(2024, 2, 1), at(2024, 1, 2)],
    [30, at(2025, 3, 1, 12), at(2025, 1, 31), at(2025, 1, 1)],
    [90, at(2025, 1, 15, 6), at(2024, 10, 18), at(2024, 7, 20)],
    [180, at(2025, 6, 30, 18), at(2025, 1, 2), at(2024, 7, 6)],
    [365, at(2024, 3, 1, 12), at(2023, 3, 3), at(2022, 3, 3)],
    [365, at(2025, 12, 31, 23, 30), at(2025, 1, 1), at(2024, 1, 2)],
  ])('preset %i at %s starts %s, the previous window %s', (days, now, start, previousStart) => {
    const window = selectionWindow(periodBounds(days, null, now));
    expect(window.lengthDays).toBe(days);
    expect(window.start).toEqual(start);
    expect(window.previousStart).toEqual(previousStart);
  });

  // Lengths count calendar days, not elapsed hours: 30 December 20:00 to 2 January 01:00 is four
  // days although little more than two pass. Clamping changes the length and with it the previous
  // window: 366 days back from 1 January 2023 is 31 December 2021.
  test.each([
    ['one day', at(2025, 3, 31, 15), at(2025, 3, 31, 8), 1, at(2025, 3, 30)],
    ['across the year end', at(2024, 12, 30, 20), at(2025, 1, 2, 1), 4, at(2024, 12, 26)],
    ['across February of a leap year', at(2024, 2, 27), at(2024, 3, 1), 4, at(2024, 2, 23)],
    ['longer than 366 days, clamped', at(2023, 1, 1), at(2025, 1, 1), 366, at(2021, 12, 31)],
    ['reversed, clamped to one day', at(2025, 3, 10), at(2025, 3, 5), 1, at(2025, 3, 9)],
  ])('a custom range %s has %i days', (_, start, end, lengthDays, previousStart) => {
    // The 30-day preset and the June date are passed on purpose: a custom range has to override
    // both.
    const window = selectionWindow(periodBounds(30, { start, end }, at(2025, 6, 1)));
    // The start is the midnight of the chosen first day, also where the length was clamped or the
    // range reversed.
    expect(window.start).toEqual(new Date(start.getFullYear(), start.getMonth(), start.getDate()));
    expect(window.lengthDays).toBe(lengthDays);
    expect(window.previousStart).toEqual(previousStart);
  });

  test('a custom range is reported as chosen, not as its window', () => {
    const range = { start: at(2025, 3, 1, 10), end: at(2025, 3, 7, 11) };
    // The hours 10:00 and 11:00 must survive, so the bounds can be shown as picked while the
    // window handles whole days.
    expect(periodBounds(7, range, at(2025, 6, 1))).toEqual(range);
  });
});

describe('readings sets', () => {
  // Covers 1 to 7 March, so the previous window is 22 to 28 February.
  const window = selectionWindow({ start: at(2025, 3, 1), end: at(2025, 3, 7) });

  // The two windows meet without a gap or an overlap: 23:59:59 on 28 February is previous and
  // midnight on 1 March is current. Readings after the window belong to neither, like those before
  // the previous one.
  test.each<[string, Date, 'current' | 'previous' | 'neither']>([
    ['start of the first day', at(2025, 3, 1), 'current'],
    ['end of the last day', at(2025, 3, 7, 23, 59, 59), 'current'],
    ['last millisecond of the last day', new Date(2025, 2, 7, 23, 59, 59, 999), 'current'],
    ['first moment after the last day', at(2025, 3, 8), 'neither'],
    ['last second before the window', at(2025, 2, 28, 23, 59, 59), 'previous'],
    ['start of the previous window', at(2025, 2, 22), 'previous'],
    ['just before the previous window', at(2025, 2, 21, 23, 59, 59), 'neither'],
  ])('a reading at the %s is %s', (_, measuredAt, expected) => {
    const list = [reading(measuredAt)];
    const inCurrent = currentReadingsOf(list, window).length === 1;
    const inPrevious = previousReadingsOf(list, window).length === 1;
    expect(inCurrent ? 'current' : inPrevious ? 'previous' : 'neither').toBe(expected);
  });

  test('current readings come oldest first, whatever the input order', () => {
    // Two readings share 5 March, so sorting by day alone would not be enough to pass.
    const newestFirst = [at(2025, 3, 7, 9), at(2025, 3, 5, 22), at(2025, 3, 5, 7), at(2025, 3, 1)].map((t) => reading(t));
    expect(currentReadingsOf(newestFirst, window).map((r) => r.measuredAt)).toEqual(
      [...newestFirst].reverse().map((r) => r.measuredAt),
    );
    // The input list must keep its order; sorting it in place would change the caller's array.
    expect(newestFirst[0].measuredAt).toEqual(at(2025, 3, 7, 9));
  });
});

describe('statistics', () => {
  test('means round halves away from zero: 132.5/79.5 is 133/80', () => {
    // The means are 265 / 2 = 132.5 and 159 / 2 = 79.5, both exact halves.
    expect(meanPressureOf(withValues([[132, 79], [133, 80]]))).toEqual({ systolic: 133, diastolic: 80 });
    expect(meanPressureOf([])).toBeNull();
    // An exact half again: 70.5 becomes 71.
    expect(roundedMeanOf([70, 71])).toBe(71);
    expect(roundedMeanOf([])).toBeNull();
  });

  test('ranges', () => {
    // The lowest and highest values stand neither first nor last in order, so taking the ends of
    // the list would fail.
    expect(systolicRangeOf(withValues([[141, 90], [118, 70], [150, 95]]))).toEqual({ min: 118, max: 150 });
    expect(systolicRangeOf(withValues([[128, 82]]))).toEqual({ min: 128, max: 128 });
    expect(rangeOf([])).toBeNull();
  });

  test('day keys are local dates without leading zeros, counted once per day', () => {
    expect(dayKeyOf(at(2025, 3, 7, 23, 59))).toBe('2025-3-7');
    expect(dayKeyOf(at(2025, 12, 25))).toBe('2025-12-25');
    // Four readings give three keys: the two on 7 March 2025 merge, while 7 March 2024 stays
    // separate because the year is part of the key.
    const readings = [at(2025, 3, 7), at(2025, 3, 7, 23, 59, 59), at(2025, 3, 8), at(2024, 3, 7)].map((t) => reading(t));
    expect(distinctDayCountOf(readings)).toBe(3);
  });

  // The share is rounded to a whole percent and capped: 3 / 7 = 42.86 gives 43, 1 / 8 = 12.5 gives
  // 13 and 1 / 365 = 0.27 gives 0. Forty days over thirty stay at 100, and a length of 0 must
  // still give a finite percentage.
  test.each([
    [7, 7, 100],
    [3, 7, 43],
    [1, 8, 13],
    [0, 30, 0],
    [1, 365, 0],
    [2, 365, 1],
    [40, 30, 100],
    [1, 0, 100],
  ])('consistency of %i days over %i is %i %%', (days, length, percent) => {
    expect(consistencyPercentOf(days, length)).toBe(percent);
  });

  // Each bucket appears with its first and last hour. Night wraps around midnight, from 23 to 4,
  // so it cannot be tested as one ascending range.
  test.each<[number, TimeOfDayBucket]>([
    [0, 'night'],
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [22, 'evening'],
    [23, 'night'],
  ])('hour %i is %s', (hour, bucket) => {
    // The last second and the first moment of an hour must agree, so minutes and seconds have no
    // influence on the bucket.
    expect(timeOfDayBucketOf(at(2025, 3, 1, hour, 59, 59))).toBe(bucket);
    expect(timeOfDayBucketOf(at(2025, 3, 1, hour))).toBe(bucket);
  });

  test('time-of-day counts', () => {
    // These are the edge hours of the four buckets, two for each, so moving any limit by an hour
    // would upset the even counts.
    const hours = [4, 5, 11, 12, 17, 18, 22, 23];
    expect(timeOfDayCountsOf(hours.map((h) => reading(at(2025, 3, 1, h))))).toEqual({
      morning: 2,
      afternoon: 2,
      evening: 2,
      night: 2,
    });
  });
});

describe('comparison with the previous period', () => {
  const previous = withValues([[120, 80]]);

  // In the first row the systolic mean is 602 / 5 = 120.4 against 120, so the difference 0.4
  // rounds to 0 and is shown without a sign. The row with -0.5 must give -1, where `Math.round`
  // would give negative zero.
  test.each<[string, [number, number][], number, string]>([
    ['0.4', [[120, 80], [120, 80], [120, 80], [120, 80], [122, 82]], 0, '0'],
    ['-0.5', [[120, 80], [119, 79]], -1, '-1'],
    ['0.5', [[120, 80], [121, 81]], 1, '+1'],
    ['-4', [[116, 76]], -4, '-4'],
  ])('a difference of %s is shown as its rounded value', (_, current, delta, shown) => {
    const comparison = periodComparisonOf(withValues(current), previous);
    // Each pair moves both values by the same amount, so one expected number serves for systolic
    // and diastolic.
    expect(comparison).toEqual({ systolicDelta: delta, diastolicDelta: delta });
    expect(formatSignedDelta(comparison!.systolicDelta)).toBe(shown);
  });

  test('needs readings in both periods', () => {
    expect(periodComparisonOf([], previous)).toBeNull();
    expect(periodComparisonOf(previous, [])).toBeNull();
  });

  // Rounding each mean first could be off by one, so the rounding has to be applied to the
  // difference. The reference avoids fractions until its last step.
  test('rounds the exact difference of the means', () => {
    // Reference in integers: Δ = (a·m − b·n) / (n·m), halves away from zero.
    const exactRounded = (a: number, n: number, b: number, m: number) => {
      // Both means brought to a common denominator. For sums 239 over 2 readings and 120 over 1,
      // the numerator is 239 - 240 = -1 and the denominator 2, a difference of -0.5.
      const num = a * m - b * n;
      const den = n * m;
      // Computes the floor of |Δ| + 1/2 with integers up to the division. With -1 and 2 that is
      // floor((2 + 2) / 4) = 1, and the sign is put back below, giving -1.
      const q = Math.floor((2 * Math.abs(num) + den) / (2 * den));
      // The test for 0 keeps negative zero out of the result, since `toBe` tells -0 from 0.
      return num < 0 && q !== 0 ? -q : q;
    };
    // At least one value in each list, because an empty period gives null instead of a comparison.
    // The sums reach at most 60 × 300 = 18000, so the products above stay exact integers.
    const values = fc.array(fc.integer({ min: 40, max: 300 }), { minLength: 1, maxLength: 60 });
    fc.assert(
      fc.property(values, values, (current, prev) => {
        const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
        const comparison = periodComparisonOf(
          withValues(current.map((s) => [s, s])),
          withValues(prev.map((s) => [s, s])),
        );
        expect(comparison?.systolicDelta).toBe(exactRounded(sum(current), current.length, sum(prev), prev.length));
      }),
    );
  });
});

describe('trend text', () => {
  // Values are listed oldest first, and the older half is compared with the newer one from four
  // readings on. For 120, 122, 130, 131 the means are 121 and 130.5, a rise of 9.5. A change of
  // exactly 5 already counts as a trend, while 120 against 124.9 is still stable.
  test.each<[number[], string]>([
    [[], 'Dados insuficientes para tendência (mínimo 4 medições)'],
    [[120, 150, 160], 'Dados insuficientes para tendência (mínimo 4 medições)'],
    [[120, 122, 130, 131], 'Tendência ascendente (+9.5 mmHg SYS)'],
    [[130, 131, 120, 122], 'Tendência descendente (-9.5 mmHg SYS)'],
    [[120, 120, 125, 125], 'Tendência ascendente (+5.0 mmHg SYS)'],
    [[120, 120, 124, 125.8], 'Estável no período analisado'],
    [[125, 125, 120, 120], 'Tendência descendente (-5.0 mmHg SYS)'],
    [[120, 121, 120, 121], 'Estável no período analisado'],
    // Five readings: the older half is the two oldest (a 3/2 split would read 4.7, stable).
    [[100, 100, 104, 106, 106], 'Tendência ascendente (+5.3 mmHg SYS)'],
    // Exactly +5, where subtracting the two means in floating point gives 4.99999….
    [[123, 124, 124, 128, 129, 129], 'Tendência ascendente (+5.0 mmHg SYS)'],
    // Δ = 5.25 and -5.25: one decimal, halves away from zero.
    [[100, 100, 100, 100, 105, 105, 105, 106], 'Tendência ascendente (+5.3 mmHg SYS)'],
    [[105, 105, 105, 106, 100, 100, 100, 100], 'Tendência descendente (-5.3 mmHg SYS)'],
  ])('%j reads "%s"', (systolic, expected) => {
    expect(trendTextOf(systolic)).toBe(expected);
  });
});

describe('chart scale', () => {
  // Both lists share one scale, normally 10 beyond the lowest and highest value: 80 and 150 give
  // 70 to 160. The extremes differ: 35 gives 30 and not 25, a highest value of 36 gives 50 and not
  // 46, and 320 gives 300 and not 310.
  test.each<[number[], number[], number, number]>([
    [[120, 120, 120], [], 110, 130],
    [[35, 60], [], 30, 70],
    [[35, 36], [], 30, 50],
    [[285, 290], [], 275, 300],
    [[140, 150], [80, 90], 70, 160],
    [[320, 330], [], 300, 340],
  ])('%j with %j spans %i to %i', (a, b, lo, hi) => {
    expect(chartScaleOf(a, b)).toEqual({ lo, hi });
  });

  test('places values on the scale, clamped to the box', () => {
    const scale = { lo: 110, hi: 130 };
    // A value's fraction is its distance from the lower end over the span: (120 - 110) / 20 = 0.5.
    // Values outside, 100 and 140, land on the edges instead of being drawn beyond the box.
    expect([100, 110, 120, 130, 140].map((v) => chartScaleFractionOf(v, scale))).toEqual([0, 0, 0.5, 1, 1]);
    // Without any value there is no scale to place things on.
    expect(chartScaleOf([], [])).toBeNull();
  });
});

describe('analysePeriod', () => {
  test('7-day preset with one reading on each day is 7/7 days (100 %)', () => {
    const now = at(2025, 3, 7, 10);
    // The newest reading is at 23:59:59 on the day whose `now` is 10:00. It still counts, because
    // the window reaches to the end of the day and not to the current moment.
    const newestFirst = [7, 6, 5, 4, 3, 2, 1].map((d) => reading(at(2025, 3, d, 23, 59, 59), 120 + d, 80));
    const analysis = analysePeriod(newestFirst, 7, null, now);
    expect(analysis.current.map((r) => r.systolic)).toEqual([121, 122, 123, 124, 125, 126, 127]);
    expect(analysis.statistics).toMatchObject({ count: 7, daysWithReadings: 7, consistencyPercent: 100 });
  });

  test('gathers every statistic of the period and its comparison', () => {
    const now = at(2025, 3, 31, 20);
    // The window is 25 to 31 March. Its four readings sum to 552 and 348, giving 138/87, and fall
    // on three different days, 3 / 7 = 43 %. The reading one second before midnight on the 24th
    // belongs to the previous week, whose mean is 119/73; hence the differences 19 and 14.
    const readings = [
      reading(at(2025, 3, 31, 7), 150, 95),
      reading(at(2025, 3, 30, 19), 141, 88),
      reading(at(2025, 3, 30, 13), 133, 84),
      reading(at(2025, 3, 25, 2), 128, 81),
      reading(at(2025, 3, 24, 23, 59, 59), 118, 70),
      reading(at(2025, 3, 18), 120, 76),
    ];
    const analysis = analysePeriod(readings, 7, null, now);
    expect(analysis.window.start).toEqual(at(2025, 3, 25));
    // The previous readings are sorted oldest first too, although the input runs the other way.
    expect(analysis.previous.map((r) => r.systolic)).toEqual([118, 120]);
    expect(analysis.statistics).toEqual({
      count: 4,
      meanPressure: { systolic: 138, diastolic: 87 },
      systolicRange: { min: 128, max: 150 },
      daysWithReadings: 3,
      consistencyPercent: 43,
      timeOfDay: { morning: 1, afternoon: 1, evening: 1, night: 1 },
      previousCount: 2,
      comparison: { systolicDelta: 19, diastolicDelta: 14 },
    });
  });

  test('with readings only before the period, the period is empty and has no comparison', () => {
    // Thirty days up to 15 March begin on 14 February, so 1 February falls in the previous window.
    // It is counted there, but an empty current period leaves nothing to compare it with.
    const analysis = analysePeriod([reading(at(2025, 2, 1))], 30, null, at(2025, 3, 15));
    expect(analysis.current).toEqual([]);
    expect(analysis.statistics).toMatchObject({ count: 0, meanPressure: null, comparison: null, previousCount: 1 });
  });
});
