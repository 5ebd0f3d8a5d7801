import { CLINICAL_TIME_ZONE } from '@arvelo/domain/clinical-day';

import { dayOfPickerDate, pickerDateOf } from '@/shared/components/picker-days';

import { customRangeLimitsOf, customRangeOfPicked, initialCustomRangeOf } from './analytics-texts';
import { analysePeriod } from './period-statistics';

// Run in UTC, Maputo, São Paulo and Auckland: the days picked are Maputo's days in each.
const now = new Date('2025-03-04T22:30:00.000Z'); // 00:30 on 5 March in Maputo, 4 March in São Paulo
// The picker gives the first day's local midnight and the last day's local end.
const picked = () =>
  customRangeOfPicked(new Date(2025, 2, 1), new Date(2025, 2, 3, 23, 59, 59, 999));

describe('the custom range on Maputo’s days', () => {
  it('covers the days picked from Maputo’s midnight to the last one’s end', () => {
    const range = picked();
    expect(range.start.toISOString()).toBe('2025-02-28T22:00:00.000Z');
    expect(range.end.toISOString()).toBe('2025-03-03T21:59:59.999Z');
  });

  it('counts the readings of those days in Maputo, and no other', () => {
    const reading = (iso: string, systolic: number) => ({
      measuredAt: new Date(iso),
      systolic,
      diastolic: 80,
    });
    const readings = [
      reading('2025-02-28T21:30:00.000Z', 151), // 23:30 on 28 February in Maputo
      reading('2025-02-28T22:30:00.000Z', 122), // 00:30 on 1 March
      reading('2025-03-03T21:30:00.000Z', 124), // 23:30 on 3 March
      reading('2025-03-03T22:30:00.000Z', 153), // 00:30 on 4 March
    ];
    const analysis = analysePeriod(readings, 30, picked(), now, CLINICAL_TIME_ZONE);
    expect(analysis.current.map((r) => r.systolic)).toEqual([122, 124]);
    expect(analysis.window.lengthDays).toBe(3);
  });

  it('offers up to Maputo’s today and opens on its last 30 days', () => {
    expect(dayOfPickerDate(customRangeLimitsOf(now).endDate)).toEqual({
      year: 2025,
      month: 3,
      day: 5,
    });
    const initial = initialCustomRangeOf(null, now);
    expect([dayOfPickerDate(initial.start), dayOfPickerDate(initial.end)]).toEqual([
      { year: 2025, month: 2, day: 4 },
      { year: 2025, month: 3, day: 5 },
    ]);
  });

  it('opens again on the days that were picked', () => {
    const again = initialCustomRangeOf(picked(), now);
    expect(again).toEqual({
      start: pickerDateOf({ year: 2025, month: 3, day: 1 }),
      end: pickerDateOf({ year: 2025, month: 3, day: 3 }),
    });
  });
});
