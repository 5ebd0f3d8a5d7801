import { dayOfPickerDate, pickerDateOf } from '@/shared/components/picker-days';

import {
  appointmentAtOf,
  appointmentPickerFieldsOf,
  appointmentPickerRange,
  defaultAppointmentAt,
} from './appointment-picker';
import { appointmentDateText } from './medical-appointment-entity';

// Run in UTC, Maputo, São Paulo and Auckland: the day and time picked are Maputo's in each.
const now = new Date('2025-03-04T22:30:00.000Z'); // 00:30 on 5 March in Maputo, 4 March in São Paulo
const day = (date: Date) => dayOfPickerDate(date);

describe('the appointment pickers on Maputo’s clock', () => {
  it('the day tapped at the time set is that day and time in Maputo', () => {
    const at = appointmentAtOf(pickerDateOf({ year: 2025, month: 3, day: 20 }), 9, 30);
    expect(at.toISOString()).toBe('2025-03-20T07:30:00.000Z');
    expect(appointmentDateText(at)).toBe('20/03/2025 · 09:30');
    // The picker gives the end of the day in range mode and may in single mode: the same day.
    const endOfDay = new Date(2025, 2, 20, 23, 59, 59, 999);
    expect(appointmentAtOf(endOfDay, 9, 30)).toEqual(at);
  });

  it('a new appointment starts seven of Maputo’s days ahead at 09:00', () => {
    expect(defaultAppointmentAt(now).toISOString()).toBe('2025-03-12T07:00:00.000Z');
    expect(appointmentPickerFieldsOf(null, now)).toMatchObject({ hours: 9, minutes: 0 });
    expect(day(appointmentPickerFieldsOf(null, now).date)).toEqual({
      year: 2025,
      month: 3,
      day: 5,
    });
  });

  it.each<[string, string, { year: number; month: number; day: number }, number, number]>([
    [
      'just after Maputo’s midnight',
      '2025-03-20T22:30:00.000Z',
      { year: 2025, month: 3, day: 21 },
      0,
      30,
    ],
    [
      'late in Maputo’s evening',
      '2025-03-20T21:45:00.000Z',
      { year: 2025, month: 3, day: 20 },
      23,
      45,
    ],
  ])('an appointment %s opens on its own day and time', (_case, at, shownDay, hours, minutes) => {
    const fields = appointmentPickerFieldsOf(new Date(at), now);
    expect(day(fields.date)).toEqual(shownDay);
    expect([fields.hours, fields.minutes]).toEqual([hours, minutes]);
    // Confirmed unchanged, it is the same appointment.
    expect(appointmentAtOf(fields.date, fields.hours, fields.minutes).toISOString()).toBe(at);
  });

  it('the calendar runs from 1 January of Maputo’s last year', () => {
    const newYear = new Date('2024-12-31T22:30:00.000Z'); // already 2025 in Maputo
    const range = appointmentPickerRange(newYear);
    expect(day(range.startDate)).toEqual({ year: 2024, month: 1, day: 1 });
    expect(day(range.endDate)).toEqual({ year: 2028, month: 1, day: 1 });
    // One older than the calendar opens on today.
    const old = appointmentPickerFieldsOf(new Date('2020-05-01T08:00:00.000Z'), newYear);
    expect(day(old.date)).toEqual({ year: 2025, month: 1, day: 1 });
  });
});
