import {
  addCalendarDays,
  clinicalDayOf,
  clinicalInstantOf,
  clinicalMomentOf,
} from '@arvelo/domain/clinical-day';

import { dayOfPickerDate, pickerDateOf } from '@/shared/components/picker-days';

// An appointment's day and time are read and shown on Maputo's clock, as its card and countdown
// show them; the pickers only lend their calendar and clock faces.

/** Seven days from now at 09:00. */
export function defaultAppointmentAt(now: Date): Date {
  return clinicalInstantOf(addCalendarDays(clinicalDayOf(now), 7), 9, 0);
}

/** The date picker's range: 1 January of last year to 1 January three years ahead. */
export function appointmentPickerRange(now: Date): { startDate: Date; endDate: Date } {
  const { year } = clinicalDayOf(now);
  return {
    startDate: pickerDateOf({ year: year - 1, month: 1, day: 1 }),
    endDate: pickerDateOf({ year: year + 3, month: 1, day: 1 }),
  };
}

/** What the pickers open on: the appointment's day and time, or today's day when it has none. */
export function appointmentPickerFieldsOf(at: Date | null, now: Date) {
  const moment = clinicalMomentOf(at ?? defaultAppointmentAt(now));
  const { startDate } = appointmentPickerRange(now);
  const date = at ? pickerDateOf(clinicalDayOf(at)) : null;
  return {
    date: date && date >= startDate ? date : pickerDateOf(clinicalDayOf(now)),
    hours: moment.getHours(),
    minutes: moment.getMinutes(),
  };
}

/** The day tapped on the calendar at the time set on the clock. */
export function appointmentAtOf(pickedDay: Date, hours: number, minutes: number): Date {
  return clinicalInstantOf(dayOfPickerDate(pickedDay), hours, minutes);
}
