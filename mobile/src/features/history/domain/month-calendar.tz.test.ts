/*
 * Checks that readings and today's date follow Maputo's day whatever zone the process runs in,
 * while the grid itself is built from local dates. The moments sit close to Maputo's midnight,
 * 22:00 UTC, where a slip in zone shows up as a wrong day.
 */
import { clinicalTodayOf, dayKeyOf, groupByDay, monthCellsOf } from './month-calendar';

// Run in several zones (see jest.tz.config.js): readings fall on Maputo's days in every one.
describe(`month calendar in ${process.env.TZ}`, () => {
  it.each([
    ['23:30 in Maputo', '2025-03-07T21:30:00Z', '2025-3-7'],
    ['00:10 in Maputo', '2025-03-07T22:10:00Z', '2025-3-8'],
    ['01:00 in Maputo', '2025-03-07T23:00:00Z', '2025-3-8'],
  ])('lists a reading of %s under that Maputo day', (_case, at, key) => {
    expect([...groupByDay([{ measuredAt: new Date(at) }]).keys()]).toEqual([key]);
  });

  // One minute apart, 21:59 and 22:00 UTC fall on the 7th and the 8th. The last case also crosses
  // the year.
  it.each([
    ['2025-03-07T21:59:00Z', 2025, 2, 7],
    ['2025-03-07T22:00:00Z', 2025, 2, 8],
    ['2025-12-31T22:30:00Z', 2026, 0, 1],
  ])('at %s the grid opens on Maputo’s day', (at, year, month, day) => {
    const today = clinicalTodayOf(new Date(at));
    // Local getters are right here, because the result is a local grid date and not the original
    // instant.
    expect([today.getFullYear(), today.getMonth(), today.getDate()]).toEqual([year, month, day]);
    expect(dayKeyOf(today)).toBe(`${year}-${month + 1}-${day}`);
  });

  // Many zones change their clocks in March or October; no day may be repeated or skipped there.
  it.each([
    [new Date(2024, 1, 1), 3, 29],
    [new Date(2025, 9, 1), 2, 31],
    [new Date(2026, 2, 1), 6, 31],
  ])('the grid of %s has %i blanks and %i days', (month, blanks, days) => {
    const cells = monthCellsOf(month);
    expect(cells.filter((c) => c === null)).toHaveLength(blanks);
    expect(cells.filter((c) => c !== null).map((c) => c!.day)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
  });
});
