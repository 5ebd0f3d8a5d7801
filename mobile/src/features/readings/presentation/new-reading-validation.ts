// Rules of the new-reading form, kept to the ranges the server accepts so that a reading saved on
// the phone is never refused at every push.

const SYSTOLIC_RANGE = { min: 40, max: 320 } as const;
const DIASTOLIC_RANGE = { min: 20, max: 220 } as const;
const PULSE_RANGE = { min: 1, max: 400 } as const;
/** SYS, DIA and pulse fields take at most this many digits. */
export const VALUE_MAX_DIGITS = 3;
export const NOTES_MAX_LENGTH = 2000;
/** A measurement time up to this far ahead of the clock still counts as now. */
const FUTURE_TOLERANCE_MS = 60_000;
/** The date picker opens this many years back, from 1 January. */
const PICKER_YEARS_BACK = 2;

const SYSTOLIC_MESSAGE = `Entre ${SYSTOLIC_RANGE.min} e ${SYSTOLIC_RANGE.max}`;
const DIASTOLIC_MESSAGE = `Entre ${DIASTOLIC_RANGE.min} e ${DIASTOLIC_RANGE.max}`;
const DIASTOLIC_ABOVE_MESSAGE = 'Menor que SYS';
const PULSE_MESSAGE = `Pulso entre ${PULSE_RANGE.min} e ${PULSE_RANGE.max} bpm`;

/** The trimmed text as a whole number, or null when it is empty or not one. */
export function wholeNumberOf(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

function inRange(value: number | null, range: { min: number; max: number }): boolean {
  return value !== null && value >= range.min && value <= range.max;
}

export function validateSystolic(text: string): string | null {
  return inRange(wholeNumberOf(text), SYSTOLIC_RANGE) ? null : SYSTOLIC_MESSAGE;
}

export function validateDiastolic(text: string, systolicText: string): string | null {
  const diastolic = wholeNumberOf(text);
  if (!inRange(diastolic, DIASTOLIC_RANGE)) return DIASTOLIC_MESSAGE;
  const systolic = wholeNumberOf(systolicText);
  return systolic !== null && diastolic! >= systolic ? DIASTOLIC_ABOVE_MESSAGE : null;
}

/** Pulse is optional; a number the server would refuse is refused here. */
export function validatePulse(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return inRange(wholeNumberOf(trimmed), PULSE_RANGE) ? null : PULSE_MESSAGE;
}

/** The values the live safety preview shows, only while both parse and DIA is below SYS. */
export function previewValuesOf(
  systolicText: string,
  diastolicText: string,
): { systolic: number; diastolic: number } | null {
  const systolic = wholeNumberOf(systolicText);
  const diastolic = wholeNumberOf(diastolicText);
  if (systolic === null || diastolic === null || diastolic >= systolic) return null;
  return { systolic, diastolic };
}

export function isInFuture(measuredAt: Date, now: Date): boolean {
  return measuredAt.getTime() - now.getTime() > FUTURE_TOLERANCE_MS;
}

function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The days the date picker offers: from 1 January two years back, or from the reading's own day
 * when it is older, to today.
 */
export function pickerRangeOf(
  measuredAt: Date,
  now: Date,
): { startDate: Date; endDate: Date; startYear: number; endYear: number } {
  const firstDay = new Date(now.getFullYear() - PICKER_YEARS_BACK, 0, 1);
  const readingDay = startOfLocalDay(measuredAt);
  const startDate = readingDay < firstDay ? readingDay : firstDay;
  return {
    startDate,
    endDate: startOfLocalDay(now),
    startYear: startDate.getFullYear(),
    endYear: now.getFullYear(),
  };
}

/** The day the date picker selects first: the measurement's, or today when that lies ahead. */
export function pickerInitialDayOf(measuredAt: Date, now: Date): Date {
  return measuredAt > now ? now : measuredAt;
}

/** The chosen day at the chosen hour and minute, seconds zero. */
export function combineDayAndTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}
