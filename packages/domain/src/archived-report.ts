// Reports archived on the server: their types, labels, file names and calendar dates, the same
// for the server that makes them and the phone that lists and downloads them.
import { format } from 'date-fns';

export const REPORT_TYPES = ['basic', 'full', 'family'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const REPORT_TYPE_SEGMENT_LABELS: Readonly<Record<ReportType, string>> = Object.freeze({
  basic: 'Básico',
  full: 'Completo',
  family: 'Família',
});

export const REPORT_TYPE_LABELS: Readonly<Record<ReportType, string>> = Object.freeze({
  basic: 'Relatório Básico',
  full: 'Relatório Completo',
  family: 'Relatório Familiar',
});

export function isReportType(value: unknown): value is ReportType {
  return typeof value === 'string' && (REPORT_TYPES as readonly string[]).includes(value);
}

/** One of the three known types; any other text counts as "basic". */
export function reportTypeOf(value: unknown): ReportType {
  return isReportType(value) ? value : 'basic';
}

export function reportTypeLabelOf(value: unknown): string {
  return REPORT_TYPE_LABELS[reportTypeOf(value)];
}

/**
 * "arvelo-full-20250301-20250330.pdf". The type is one of the known three, and the name keeps to
 * letters, digits, ".", "_" and "-", whatever the server sent.
 */
export function archivedReportFileName(type: unknown, periodStart: Date, periodEnd: Date): string {
  const name = `arvelo-${reportTypeOf(type)}-${format(periodStart, 'yyyyMMdd')}-${format(periodEnd, 'yyyyMMdd')}.pdf`;
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

export interface CalendarDate {
  readonly year: number;
  /** 1 … 12 */
  readonly month: number;
  /** 1 … 31 */
  readonly day: number;
}

/** "2025-03-07" as a calendar date; null when malformed or not a real date (2025-02-30). */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  // Day 0 of the next month is the last day of this one; UTC so no zone can move it.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= lastDay ? { year, month, day } : null;
}

/** Whole days from `a` to `b` on the calendar (negative when `b` is earlier). */
export function calendarDaysBetween(a: CalendarDate, b: CalendarDate): number {
  return (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000;
}

/** The "yyyy-MM-dd" text of a calendar date. */
export function calendarDateText(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
