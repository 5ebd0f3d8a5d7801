/*
 * Checks that day keys, time-of-day buckets, day counts and period windows fall on the right side
 * of midnight. One group compares the functions that use the local clock with a table of values
 * for the zone the tests run in. The other passes the clinical zone explicitly and expects
 * Maputo's values whatever the process zone is. Both share the same fixed instants, and the
 * expected arrays match them by position, so reordering one means reordering the other.
 */
import { CLINICAL_TIME_ZONE } from '@arvelo/domain';

import {
  analysePeriod,
  currentReadingsOf,
  dayKeyInZone,
  dayKeyOf,
  distinctDayCountOf,
  periodBounds,
  previousReadingsOf,
  selectionWindow,
  timeOfDayBucketInZone,
  timeOfDayBucketOf,
} from './period-statistics';

// Instants near midnight read differently east (Maputo, UTC+2) and west (São Paulo, UTC−3) of UTC.
// Run under each zone with jest.tz.config.js; under any other zone these cases are skipped.
interface ZoneExpectations {
  dayKeys: string[];
  buckets: string[];
  windowStart: string;
  windowEnd: string;
  membership: string[];
  daysAroundMidnight: number;
}

/**
 * In Maputo these are 00:30 on 1 April, 04:30 on 1 January and 23:59:59 on 31 March; in São Paulo
 * the second is still 23:30 on 31 December.
 */
const MOMENTS = ['2025-03-31T22:30:00Z', '2025-01-01T02:30:00Z', '2025-03-31T21:59:59Z'];
/**
 * 03:00 on 1 January in Maputo but 22:00 on 31 December in São Paulo, so the 7-day window ends on
 * a different date in each.
 */
const NOW = new Date('2025-01-01T01:00:00Z');
/**
 * Chosen near the window's edges: 23:00Z on 25 December is already 26 December in Maputo, the
 * first day of its window, but in UTC it belongs to the previous one.
 */
const MEMBERS = ['2025-01-01T02:30:00Z', '2024-12-25T23:00:00Z', '2025-01-01T22:30:00Z', '2024-12-25T02:59:59Z'];

const EXPECTED: Record<string, ZoneExpectations> = {
  'Africa/Maputo': {
    dayKeys: ['2025-4-1', '2025-1-1', '2025-3-31'],
    buckets: ['night', 'night', 'night'],
    windowStart: '2024-12-25T22:00:00.000Z',
    windowEnd: '2025-01-01T21:59:59.999Z',
    membership: ['current', 'current', 'neither', 'previous'],
    daysAroundMidnight: 2,
  },
  'America/Sao_Paulo': {
    dayKeys: ['2025-3-31', '2024-12-31', '2025-3-31'],
    buckets: ['evening', 'night', 'evening'],
    windowStart: '2024-12-25T03:00:00.000Z',
    windowEnd: '2025-01-01T02:59:59.999Z',
    membership: ['current', 'current', 'neither', 'previous'],
    daysAroundMidnight: 1,
  },
  UTC: {
    dayKeys: ['2025-3-31', '2025-1-1', '2025-3-31'],
    buckets: ['evening', 'night', 'evening'],
    windowStart: '2024-12-26T00:00:00.000Z',
    windowEnd: '2025-01-01T23:59:59.999Z',
    membership: ['current', 'previous', 'current', 'previous'],
    daysAroundMidnight: 1,
  },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Undefined for a zone outside the table. That is harmless because its fields are read only inside
 * test bodies, which a skipped group does not run.
 */
const expected = EXPECTED[zone];

(expected ? describe : describe.skip)(`in ${zone}`, () => {
  test('day keys and time-of-day buckets follow the local clock', () => {
    const moments = MOMENTS.map((iso) => new Date(iso));
    expect(moments.map(dayKeyOf)).toEqual(expected.dayKeys);
    expect(moments.map(timeOfDayBucketOf)).toEqual(expected.buckets);
  });

  test('readings one second apart across local midnight are two measurement days only there', () => {
    const readings = ['2025-03-31T21:59:59Z', '2025-03-31T22:00:00Z'].map((iso) => ({
      measuredAt: new Date(iso),
      systolic: 120,
      diastolic: 80,
    }));
    expect(distinctDayCountOf(readings)).toBe(expected.daysAroundMidnight);
  });

  test('the 7-day window is bounded by local midnights', () => {
    const window = selectionWindow(periodBounds(7, null, NOW));
    expect(window.start.toISOString()).toBe(expected.windowStart);
    expect(window.end.toISOString()).toBe(expected.windowEnd);
    expect(window.lengthDays).toBe(7);

    const membership = MEMBERS.map((iso) => {
      const list = [{ measuredAt: new Date(iso), systolic: 120, diastolic: 80 }];
      if (currentReadingsOf(list, window).length) return 'current';
      return previousReadingsOf(list, window).length ? 'previous' : 'neither';
    });
    expect(membership).toEqual(expected.membership);
  });

  test('a range over a daylight-saving change still counts calendar days', () => {
    // São Paulo left daylight saving on 17 February 2019, making that week one hour longer.
    const window = selectionWindow({ start: new Date(2019, 1, 14, 9), end: new Date(2019, 1, 20, 9) });
    // Both end days count, 14 to 20 February. In São Paulo they span 169 hours, so elapsed time
    // divided by 24 is not a whole 7.
    expect(window.lengthDays).toBe(7);
    expect(window.previousStart).toEqual(new Date(2019, 1, 7));
  });
});

// The screens count clinical days on Maputo's clock: the same values in every zone.
describe(`with the clinical zone, in ${zone}`, () => {
  const maputo = EXPECTED['Africa/Maputo'];

  test('day keys and time-of-day buckets are Maputo’s', () => {
    const moments = MOMENTS.map((iso) => new Date(iso));
    expect(moments.map((m) => dayKeyInZone(m, CLINICAL_TIME_ZONE))).toEqual(maputo.dayKeys);
    expect(moments.map((m) => timeOfDayBucketInZone(m, CLINICAL_TIME_ZONE))).toEqual(maputo.buckets);
  });

  test('the 7-day analysis runs from Maputo’s midnight and counts its days', () => {
    // The two added March readings lie outside both windows and must not appear in either list;
    // they serve the day count at the end.
    const readings = [...MEMBERS, '2025-03-31T21:59:59Z', '2025-03-31T22:00:00Z'].map((iso) => ({
      measuredAt: new Date(iso),
      systolic: 120,
      diastolic: 80,
    }));
    const { window, current, previous } = analysePeriod(readings, 7, null, NOW, CLINICAL_TIME_ZONE);
    expect(window.start.toISOString()).toBe(maputo.windowStart);
    expect(window.end.toISOString()).toBe(maputo.windowEnd);
    // Oldest first, although the input lists 1 January before 25 December.
    expect(current.map((r) => r.measuredAt.toISOString())).toEqual([
      '2024-12-25T23:00:00.000Z',
      '2025-01-01T02:30:00.000Z',
    ]);
    expect(previous.map((r) => r.measuredAt.toISOString())).toEqual(['2024-12-25T02:59:59.000Z']);
    expect(distinctDayCountOf(readings.slice(-2), CLINICAL_TIME_ZONE)).toBe(maputo.daysAroundMidnight);
  });
});
