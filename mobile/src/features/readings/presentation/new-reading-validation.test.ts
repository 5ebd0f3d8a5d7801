/*
 * Checks the form's validation and date helpers with tables of boundary values, passing the clock
 * in as a fixed date so that results do not depend on the day of the run.
 */
import {
  combineDayAndTime,
  isInFuture,
  pickerInitialDayOf,
  pickerRangeOf,
  previewValuesOf,
  validateDiastolic,
  validatePulse,
  validateSystolic,
} from './new-reading-validation';

describe('field rules', () => {
  // Both limits are inclusive, and surrounding spaces are trimmed before parsing.
  test.each([
    ['40', null],
    ['320', null],
    [' 120 ', null],
    ['39', 'Entre 40 e 320'],
    ['321', 'Entre 40 e 320'],
    ['', 'Entre 40 e 320'],
    ['12a', 'Entre 40 e 320'],
  ])('systolic %j gives %j', (text, message) => {
    expect(validateSystolic(text)).toBe(message);
  });

  // The range is checked before the comparison, so 221 is refused even under 300. An empty or
  // unreadable SYS skips the comparison.
  test.each([
    ['20', '', null],
    ['220', '', null],
    ['150', '', null],
    ['19', '', 'Entre 20 e 220'],
    ['221', '300', 'Entre 20 e 220'],
    ['', '120', 'Entre 20 e 220'],
    ['120', '120', 'Menor que SYS'],
    ['121', '120', 'Menor que SYS'],
    ['79', '80', null],
    ['150', 'abc', null],
  ])('diastolic %j with systolic %j gives %j', (text, systolic, message) => {
    expect(validateDiastolic(text, systolic)).toBe(message);
  });

  // Blank text passes because pulse is optional, yet 0 is refused.
  test.each([
    ['', null],
    ['  ', null],
    ['1', null],
    ['400', null],
    ['0', 'Pulso entre 1 e 400 bpm'],
    ['401', 'Pulso entre 1 e 400 bpm'],
    ['999', 'Pulso entre 1 e 400 bpm'],
  ])('pulse %j gives %j', (text, message) => {
    expect(validatePulse(text)).toBe(message);
  });
});

// Equal values give no preview, and 12.5 fails because only digits parse.
test.each([
  ['120', '80', { systolic: 120, diastolic: 80 }],
  [' 185 ', '95', { systolic: 185, diastolic: 95 }],
  ['', '80', null],
  ['120', '', null],
  ['120', '120', null],
  ['80', '120', null],
  ['12.5', '8', null],
])('the preview for %j/%j is %j', (systolic, diastolic, values) => {
  expect(previewValuesOf(systolic, diastolic)).toEqual(values);
});

describe('measurement time', () => {
  // Months count from zero, so this is 10 June 2026 at noon, local time.
  const now = new Date(2026, 5, 10, 12, 0, 0);

  // Exactly 60,000 ms ahead is still tolerated; one more is future.
  test.each([
    [30_000, false],
    [60_000, false],
    [60_001, true],
    [120_000, true],
    [-86_400_000, false],
  ])('%i ms ahead of the clock is in the future: %s', (ahead, future) => {
    expect(isInFuture(new Date(now.getTime() + ahead), now)).toBe(future);
  });

  // Two years back from 2026 gives 1 January 2024, unless the reading is older.
  test.each([
    ['a recent reading', new Date(2026, 3, 2, 9, 30), new Date(2024, 0, 1)],
    ['one on the first day', new Date(2024, 0, 1, 7, 0), new Date(2024, 0, 1)],
    ['an older reading', new Date(2022, 10, 5, 21, 45), new Date(2022, 10, 5)],
  ])('the picker opens from its own first day or the day of %s', (_, measuredAt, start) => {
    expect(pickerRangeOf(measuredAt, now)).toEqual({
      startDate: start,
      endDate: new Date(2026, 5, 10),
      startYear: start.getFullYear(),
      endYear: 2026,
    });
  });

  // toBe checks that the same Date object comes back, not a copy.
  test('the picker starts on the measurement, or on today when that lies ahead', () => {
    const earlier = new Date(2026, 5, 1, 8, 0);
    expect(pickerInitialDayOf(earlier, now)).toBe(earlier);
    expect(pickerInitialDayOf(new Date(2026, 5, 11), now)).toBe(now);
  });

  // The day's own 23:59:59 is discarded.
  test('the chosen day and time make the new value, seconds zero', () => {
    expect(combineDayAndTime(new Date(2026, 5, 9, 23, 59, 59), 7, 5)).toEqual(
      new Date(2026, 5, 9, 7, 5, 0, 0),
    );
  });
});
