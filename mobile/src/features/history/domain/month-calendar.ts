import { CLINICAL_TIME_ZONE, clinicalDayOf, dayKeyInZone } from '@arvelo/domain';

import { dayKeyOf } from '@/features/analytics';

export { dayKeyOf };

export const MONTH_NAMES = Object.freeze([
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
]);

/** Monday first. */
export const WEEKDAY_HEADERS = Object.freeze(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']);

/** The first day of `moment`'s month, at local midnight. */
export function firstOfMonth(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), 1);
}

/** The first day of the month `delta` months away (crosses years). */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** "Março 2025". */
export function monthTitleOf(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

/** Today's clinical day, as the grid's local date for that day. */
export function clinicalTodayOf(now: Date): Date {
  const { year, month, day } = clinicalDayOf(now);
  return new Date(year, month - 1, day);
}

/** A grid cell: null before day 1, otherwise the day with its key. */
export type CalendarCell = {
  readonly day: number;
  readonly key: string;
  readonly date: Date;
} | null;

/**
 * The month's cells, Monday first: W − 1 blanks (W the weekday of the 1st, Monday 1 … Sunday 7),
 * then one cell per day.
 */
export function monthCellsOf(month: Date): CalendarCell[] {
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const weekday = ((new Date(year, monthIndex, 1).getDay() + 6) % 7) + 1;
  const days = new Date(year, monthIndex + 1, 0).getDate();
  const cells: CalendarCell[] = Array.from({ length: weekday - 1 }, () => null);
  for (let day = 1; day <= days; day++) {
    const date = new Date(year, monthIndex, day);
    cells.push({ day, key: dayKeyOf(date), date });
  }
  return cells;
}

/**
 * The readings of each clinical day (Maputo's), by day key, each day in the list's order; the
 * keys match the grid's cells. Built once per list.
 */
export function groupByDay<R extends { readonly measuredAt: Date }>(
  readings: readonly R[],
): ReadonlyMap<string, readonly R[]> {
  const days = new Map<string, R[]>();
  for (const reading of readings) {
    const key = dayKeyInZone(reading.measuredAt, CLINICAL_TIME_ZONE);
    const day = days.get(key);
    if (day) day.push(reading);
    else days.set(key, [reading]);
  }
  return days;
}
