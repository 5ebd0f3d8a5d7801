import type { CalendarDate } from '@arvelo/domain/archived-report';

// The calendar picker works in the phone's own zone: it shows a Date as that Date's local day and
// gives back the local midnight (or end) of the day tapped. The app's days are clinical days, so
// every Date that goes in or comes out passes through these two.

/** The Date the picker shows as `day`. */
export function pickerDateOf(day: CalendarDate): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** The day the person tapped, from a Date the picker gave. */
export function dayOfPickerDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
