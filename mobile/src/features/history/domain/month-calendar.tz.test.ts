import { dayKeyOf, groupByDay, monthCellsOf } from './month-calendar';

// Run in several zones (see jest.tz.config.js): days are the phone's local dates.
describe(`month calendar in ${process.env.TZ}`, () => {
  it('lists a reading of 23:30 local time under its local day, whatever zone it was stored with', () => {
    const lateEvening = new Date(2025, 2, 7, 23, 30);
    const early = new Date(2025, 2, 8, 0, 10);
    const days = groupByDay([{ measuredAt: early }, { measuredAt: lateEvening }]);
    expect([...days.keys()]).toEqual(['2025-3-8', '2025-3-7']);
    expect(dayKeyOf(lateEvening)).toBe('2025-3-7');
  });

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
