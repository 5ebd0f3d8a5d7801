/*
 * Pins the clinical-day functions to exact UTC instants and fixed texts, so an answer that leans
 * on the process zone shows up as a wrong day or hour. Maputo is two hours ahead of UTC, which
 * puts its midnight at 22:00Z, and many cases sit just around that moment. Moments are passed in
 * rather than read from the system clock. The last test hands the same zone to the period
 * statistics and checks that they cut days and hours in the same places.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addCalendarDays,
  CLINICAL_TIME_ZONE,
  clinicalDayBounds,
  clinicalDayTextOf,
  clinicalInstantOf,
  formatClinical,
  isPlausibleBirthDate,
  lastClinicalDays,
} from './clinical-day.ts';
import { calendarDateText } from './archived-report.ts';
import { analysePeriod, dayKeyInZone, selectionWindow, timeOfDayBucketInZone } from './period-statistics.ts';

// Run in UTC and in São Paulo (see package.json): the answers must not move with the process zone.
describe('the clinical day', () => {
  it('is the calendar day in Maputo, around its midnight', () => {
    // The 02:30Z case is 04:30 in Maputo but still 23:30 on 28 February in São Paulo, so it
    // catches a day read from the process zone.
    const cases: [instant: string, day: string][] = [
      ['2025-02-28T21:59:59.999Z', '2025-02-28'],
      ['2025-02-28T22:00:00.000Z', '2025-03-01'],
      ['2024-12-31T22:30:00.000Z', '2025-01-01'],
      ['2025-03-01T02:30:00.000Z', '2025-03-01'],
    ];
    for (const [instant, day] of cases) assert.equal(clinicalDayTextOf(new Date(instant)), day, instant);
  });

  it('bounds days from Maputo midnight to the last millisecond of the last day', () => {
    const bounds = clinicalDayBounds({ year: 2025, month: 3, day: 1 }, { year: 2025, month: 3, day: 31 });
    assert.equal(bounds.start.toISOString(), '2025-02-28T22:00:00.000Z');
    assert.equal(bounds.end.toISOString(), '2025-03-31T21:59:59.999Z');
    assert.equal(clinicalDayBounds({ year: 2025, month: 3, day: 1 }).end.toISOString(), '2025-03-01T21:59:59.999Z');
  });

  it('counts back whole days across months and leap years', () => {
    // Day 1 minus 1 gives day 0, which Date.UTC rolls back to the last day of February, the 29th
    // in 2024.
    assert.equal(calendarDateText(addCalendarDays({ year: 2024, month: 3, day: 1 }, -1)), '2024-02-29');
    assert.equal(calendarDateText(addCalendarDays({ year: 2024, month: 12, day: 31 }, 1)), '2025-01-01');
    // 22:15 UTC on 1 March is already 2 March in Maputo.
    const last = lastClinicalDays(30, new Date('2025-03-01T22:15:00.000Z'));
    // Today is one of the 30, so the start lies 29 days before 2 March, on 1 February.
    assert.deepEqual([calendarDateText(last.start), calendarDateText(last.end)], ['2025-02-01', '2025-03-02']);
  });

  it('places a time of day on a clinical day by the clock in Maputo', () => {
    const cases: [day: string, hour: number, minute: number, instant: string][] = [
      ['2025-03-01', 7, 0, '2025-03-01T05:00:00.000Z'],
      ['2025-03-01', 0, 30, '2025-02-28T22:30:00.000Z'],
      ['2024-12-31', 23, 59, '2024-12-31T21:59:00.000Z'],
    ];
    for (const [day, hour, minute, instant] of cases) {
      const [year, month, date] = day.split('-').map(Number);
      assert.equal(clinicalInstantOf({ year, month, day: date }, hour, minute).toISOString(), instant, day);
    }
  });

  it('formats a moment as a clock in Maputo shows it', () => {
    assert.equal(formatClinical(new Date('2025-02-28T22:30:00.000Z'), 'dd/MM/yyyy HH:mm'), '01/03/2025 00:30');
  });

  it('takes a birth date up to today in Maputo, real and from 1900', () => {
    const now = new Date('2025-03-01T22:30:00.000Z'); // 00:30 on 2 March in Maputo
    // The upper bound is a text comparison with the clinical day, which orders dates correctly
    // only when month and day are padded to two digits.
    const cases: [string, boolean][] = [
      ['2025-03-02', true],
      ['2025-03-03', false],
      ['1985-06-15', true],
      ['1900-01-01', true],
      ['1899-12-31', false],
      ['1985-02-29', false],
      ['1984-02-29', true],
      ['15/06/1985', false],
      ['1985-6-15', false],
    ];
    for (const [text, plausible] of cases) assert.equal(isPlausibleBirthDate(text, now), plausible, text);
  });

  it('gives the period statistics Maputo days and hours when asked for the clinical zone', () => {
    const reading = (iso: string) => ({ measuredAt: new Date(iso), systolic: 120, diastolic: 80 });
    assert.equal(dayKeyInZone(new Date('2025-03-31T22:30:00Z'), CLINICAL_TIME_ZONE), '2025-4-1');
    assert.equal(timeOfDayBucketInZone(new Date('2025-03-31T04:30:00Z'), CLINICAL_TIME_ZONE), 'morning');
    const now = new Date('2025-01-01T01:00:00Z');
    // Both ends read 03:00 in Maputo, on 26 December and 1 January; the window widens to whole
    // days, and counting both gives 7.
    const window = selectionWindow({ start: new Date('2024-12-26T01:00:00Z'), end: now }, CLINICAL_TIME_ZONE);
    assert.deepEqual([window.start.toISOString(), window.end.toISOString(), window.lengthDays], [
      '2024-12-25T22:00:00.000Z',
      '2025-01-01T21:59:59.999Z',
      7,
    ]);
    assert.equal(window.previousStart.toISOString(), '2024-12-18T22:00:00.000Z');
    // In Maputo these fall at 00:30 on 26 December, 23:30 on 25 December, 23:59:59 on 31 December
    // and 00:00 on 1 January. Only the second precedes the window, which leaves three readings on
    // three days, all at night.
    const analysis = analysePeriod(
      [reading('2024-12-25T22:30:00Z'), reading('2024-12-25T21:30:00Z'), reading('2024-12-31T21:59:59Z'), reading('2024-12-31T22:00:00Z')],
      7,
      null,
      now,
      CLINICAL_TIME_ZONE,
    );
    assert.equal(analysis.window.start.toISOString(), '2024-12-25T22:00:00.000Z');
    assert.equal(analysis.current.length, 3);
    assert.equal(analysis.previous.length, 1);
    assert.equal(analysis.statistics.daysWithReadings, 3);
    assert.deepEqual(analysis.statistics.timeOfDay, { morning: 0, afternoon: 0, evening: 0, night: 3 });
  });
});
