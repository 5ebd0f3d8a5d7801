import { formatClinical } from '@arvelo/domain';
import { clinicalDayBounds, clinicalDayOf, lastClinicalDays } from '@arvelo/domain/clinical-day';
import { differenceInCalendarDays, endOfDay } from 'date-fns';

import { dayOfPickerDate, pickerDateOf } from '@/shared/components/picker-days';

import type { DateRange, PeriodStatistics, SelectionWindow } from './period-statistics';
import { formatSignedDelta } from './period-statistics';

export const PERIOD_PRESET_LABELS: Readonly<Record<number, string>> = Object.freeze({
  7: '7 dias',
  30: '30 dias',
  90: '90 dias',
  180: '6 meses',
  365: '1 ano',
});

/** The longest custom range: the statistics' period length stops there. */
const MAX_CUSTOM_RANGE_DAYS = 366;
export const CUSTOM_RANGE_TOO_LONG_TEXT = `Escolha um período de até ${MAX_CUSTOM_RANGE_DAYS} dias.`;

/** Calendar days of a range as the picker gave it, both ends included. */
export function customRangeDaysOf(start: Date, end: Date): number {
  return differenceInCalendarDays(end, start) + 1;
}

export function isCustomRangeAllowed(start: Date, end: Date): boolean {
  const days = customRangeDaysOf(start, end);
  return days >= 1 && days <= MAX_CUSTOM_RANGE_DAYS;
}

/** What the range picker may offer: from 1 January three years back to today, in Maputo. */
export function customRangeLimitsOf(now: Date): { startDate: Date; endDate: Date } {
  const today = clinicalDayOf(now);
  return {
    startDate: pickerDateOf({ year: today.year - 3, month: 1, day: 1 }),
    endDate: endOfDay(pickerDateOf(today)),
  };
}

/** The picker's first range: the one set, or the 30 clinical days up to today. */
export function initialCustomRangeOf(current: DateRange | null, now: Date): DateRange {
  const { start, end } = current
    ? { start: clinicalDayOf(current.start), end: clinicalDayOf(current.end) }
    : lastClinicalDays(30, now);
  return { start: pickerDateOf(start), end: pickerDateOf(end) };
}

/** The days picked, as the moments that bound them on Maputo's clock. */
export function customRangeOfPicked(start: Date, end: Date): DateRange {
  return clinicalDayBounds(dayOfPickerDate(start), dayOfPickerDate(end));
}

/** "12 registo(s) de 01/03 a 30/03/2025" */
export function exportCardLineOf(count: number, window: SelectionWindow): string {
  return `${count} registo(s) de ${formatClinical(window.start, 'dd/MM')} a ${formatClinical(window.end, 'dd/MM/yyyy')}`;
}

export function comparisonTextOf(statistics: PeriodStatistics): string | null {
  const { comparison, previousCount } = statistics;
  if (!comparison) return null;
  return (
    `Comparação com período anterior: SYS ${formatSignedDelta(comparison.systolicDelta)} mmHg · ` +
    `DIA ${formatSignedDelta(comparison.diastolicDelta)} mmHg (${previousCount} registos anteriores).`
  );
}

/** "7/7 dias (100%)" */
export function consistencyTextOf(statistics: PeriodStatistics, lengthDays: number): string {
  return `${statistics.daysWithReadings}/${lengthDays} dias (${statistics.consistencyPercent}%)`;
}

type ConsistencyTone = 'info' | 'success';

export function consistencyToneOf(percent: number): ConsistencyTone {
  return percent < 50 ? 'info' : 'success';
}

/** Whose report it is: the active family member with the relationship, else the account holder. */
export function patientLabelOf(
  profile: { name: string; relationship: string } | null,
  userName: string | null | undefined,
): string {
  if (profile) return `${profile.name} (${profile.relationship})`;
  return userName || 'Utilizador';
}

/** The text after "Erro ao gerar PDF local: ". */
export function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
