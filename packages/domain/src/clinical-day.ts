// The clinical day: which calendar day a moment belongs to for statistics, reports, the assistant,
// goals and birth dates. One zone for every device and server, so a reading at 23:30 in Maputo
// counts on the same day wherever it is read.
import { TZDate, tz } from '@date-fns/tz';
import { format } from 'date-fns';

import { calendarDateText, parseCalendarDate, type CalendarDate } from './archived-report.ts';

export const CLINICAL_TIME_ZONE = 'Africa/Maputo';

/** For date-fns' `in` option: compute in the clinical zone. */
export const inClinicalZone = tz(CLINICAL_TIME_ZONE);

/** The moment as read on a clock in the clinical zone (its getters give that zone's fields). */
export function clinicalMomentOf(instant: Date | number): TZDate {
  return new TZDate(typeof instant === 'number' ? instant : instant.getTime(), CLINICAL_TIME_ZONE);
}

/** The calendar day the moment falls on in the clinical zone. */
export function clinicalDayOf(instant: Date | number): CalendarDate {
  const moment = clinicalMomentOf(instant);
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** "2025-03-07": the clinical day of the moment. */
export function clinicalDayTextOf(instant: Date | number): string {
  return calendarDateText(clinicalDayOf(instant));
}

/** The day `days` calendar days after `day` (before, when negative); crosses months and years. */
export function addCalendarDays(day: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

export interface ClinicalDayBounds {
  /** Midnight that opens the first day. */
  readonly start: Date;
  /** The last millisecond of the last day, so no reading of that day is lost. */
  readonly end: Date;
}

/** From midnight of `first` to 23:59:59.999 of `last` (`last` defaults to `first`), in the clinical zone. */
export function clinicalDayBounds(first: CalendarDate, last: CalendarDate = first): ClinicalDayBounds {
  const start = new TZDate(first.year, first.month - 1, first.day, 0, 0, 0, 0, CLINICAL_TIME_ZONE);
  const end = new TZDate(last.year, last.month - 1, last.day, 23, 59, 59, 999, CLINICAL_TIME_ZONE);
  return { start: new Date(start.getTime()), end: new Date(end.getTime()) };
}

/** The instant a clock in the clinical zone shows `hour`:`minute` on `day`. */
export function clinicalInstantOf(day: CalendarDate, hour: number, minute: number): Date {
  return new Date(new TZDate(day.year, day.month - 1, day.day, hour, minute, 0, 0, CLINICAL_TIME_ZONE).getTime());
}

/** The last `days` clinical days up to the day of `now`, today included. */
export function lastClinicalDays(days: number, now: Date | number): { start: CalendarDate; end: CalendarDate } {
  const today = clinicalDayOf(now);
  return { start: addCalendarDays(today, -(days - 1)), end: today };
}

/** The moment formatted with a date-fns pattern as a clock in the clinical zone shows it. */
export function formatClinical(instant: Date | number, pattern: string): string {
  return format(clinicalMomentOf(instant), pattern);
}

/** A real "yyyy-MM-dd" date from 1900 up to today's clinical day: a birth date someone can have. */
export function isPlausibleBirthDate(text: string, now: Date | number): boolean {
  const date = parseCalendarDate(text);
  return date !== null && date.year >= 1900 && text <= clinicalDayTextOf(now);
}
