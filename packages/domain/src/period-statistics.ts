import { TZDate, tz } from '@date-fns/tz';
import { differenceInCalendarDays, endOfDay, startOfDay, subDays } from 'date-fns';

import { roundHalfAwayFromZero, roundQuotientHalfAwayFromZero } from './rounding.ts';

/** The fields the statistics need; satisfied by `BloodPressureReadingEntity` and report rows. */
export interface PressureReading {
  readonly measuredAt: Date;
  readonly systolic: number;
  readonly diastolic: number;
}

export const PERIOD_PRESET_DAYS = [7, 30, 90, 180, 365] as const;
export type PeriodPresetDays = (typeof PERIOD_PRESET_DAYS)[number];
export const DEFAULT_PERIOD_PRESET_DAYS: PeriodPresetDays = 30;

const MAX_PERIOD_DAYS = 366;

/**
 * The zone whose calendar days and clock hours the statistics use: `CLINICAL_TIME_ZONE` for the
 * clinical day; left out, the device's own zone.
 */
export type DayZone = string | undefined;

function inZone(zone: DayZone) {
  return zone ? { in: tz(zone) } : undefined;
}

/** The moment with the getters of a clock in the zone. */
function inZoneClock(moment: Date, zone: DayZone): Date {
  return zone ? new TZDate(moment.getTime(), zone) : moment;
}

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The chosen period as moments: the custom range when set, otherwise from (presetDays − 1)
 * calendar days before `now`, time of day kept, to `now`.
 */
export function periodBounds(presetDays: number, customRange: DateRange | null, now: Date, zone?: DayZone): DateRange {
  if (customRange) return { start: customRange.start, end: customRange.end };
  return { start: new Date(subDays(now, presetDays - 1, inZone(zone)).getTime()), end: new Date(now.getTime()) };
}

export interface SelectionWindow {
  /** Local midnight of the first day. */
  readonly start: Date;
  /** The last day at 23:59:59 local time (to the last millisecond, so no reading of that day is lost). */
  readonly end: Date;
  /** Calendar days in the window, 1 … 366. */
  readonly lengthDays: number;
  /** Start of the preceding window of the same length; that window ends where this one starts. */
  readonly previousStart: Date;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Calendar days from `start`'s date to `end`'s date, both included, clamped to 1 … 366. */
export function periodLengthDays(start: Date, end: Date, zone?: DayZone): number {
  // Counted on the calendar rather than in 24-hour steps, so a daylight-saving day changes nothing.
  return clamp(differenceInCalendarDays(end, start, inZone(zone)) + 1, 1, MAX_PERIOD_DAYS);
}

export function selectionWindow(bounds: DateRange, zone?: DayZone): SelectionWindow {
  const options = inZone(zone);
  const start = new Date(startOfDay(bounds.start, options).getTime());
  const end = new Date(endOfDay(bounds.end, options).getTime());
  const lengthDays = periodLengthDays(start, end, zone);
  return { start, end, lengthDays, previousStart: new Date(subDays(start, lengthDays, options).getTime()) };
}

/** Readings inside the window, oldest first. */
export function currentReadingsOf<R extends PressureReading>(readings: readonly R[], window: SelectionWindow): R[] {
  const from = window.start.getTime();
  const to = window.end.getTime();
  return readings
    .filter((reading) => {
      const t = reading.measuredAt.getTime();
      return t >= from && t <= to;
    })
    .sort((a, b) => a.measuredAt.getTime() - b.measuredAt.getTime());
}

/** Readings of the preceding window of the same length (order as given). */
export function previousReadingsOf<R extends PressureReading>(readings: readonly R[], window: SelectionWindow): R[] {
  const from = window.previousStart.getTime();
  const to = window.start.getTime();
  return readings.filter((reading) => {
    const t = reading.measuredAt.getTime();
    return t >= from && t < to;
  });
}

export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

/** Arithmetic mean rounded halves away from zero; null for no values. */
export function roundedMeanOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  let sum = 0;
  for (const value of values) sum += value;
  return roundQuotientHalfAwayFromZero(sum, values.length);
}

export function rangeOf(values: readonly number[]): NumberRange | null {
  if (values.length === 0) return null;
  let min = values[0];
  let max = values[0];
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return { min, max };
}

export interface MeanPressure {
  readonly systolic: number;
  readonly diastolic: number;
}

interface PressureSums {
  readonly count: number;
  readonly systolic: number;
  readonly diastolic: number;
}

function pressureSums(readings: readonly PressureReading[]): PressureSums {
  let systolic = 0;
  let diastolic = 0;
  for (const reading of readings) {
    systolic += reading.systolic;
    diastolic += reading.diastolic;
  }
  return { count: readings.length, systolic, diastolic };
}

/** Mean systolic and diastolic, each rounded halves away from zero; null for no readings. */
export function meanPressureOf(readings: readonly PressureReading[]): MeanPressure | null {
  return meanOfSums(pressureSums(readings));
}

function meanOfSums(sums: PressureSums): MeanPressure | null {
  if (sums.count === 0) return null;
  return {
    systolic: roundQuotientHalfAwayFromZero(sums.systolic, sums.count),
    diastolic: roundQuotientHalfAwayFromZero(sums.diastolic, sums.count),
  };
}

export function systolicRangeOf(readings: readonly PressureReading[]): NumberRange | null {
  return rangeOf(readings.map((reading) => reading.systolic));
}

/** Local calendar date as "2025-3-7" (no leading zeros). */
export function dayKeyOf(moment: Date): string {
  return dayKeyInZone(moment, undefined);
}

/** The calendar date in the zone as "2025-3-7". */
export function dayKeyInZone(moment: Date, zone: DayZone): string {
  const clock = inZoneClock(moment, zone);
  return `${clock.getFullYear()}-${clock.getMonth() + 1}-${clock.getDate()}`;
}

export function distinctDayCountOf(readings: readonly PressureReading[], zone?: DayZone): number {
  const days = new Set<string>();
  for (const reading of readings) days.add(dayKeyInZone(reading.measuredAt, zone));
  return days.size;
}

/** Share of the period's days with a reading, as a whole percentage 0 … 100. */
export function consistencyPercentOf(daysWithReadings: number, lengthDays: number): number {
  const days = clamp(lengthDays, 1, MAX_PERIOD_DAYS);
  // Multiplying before the one division keeps exact halves exact (1 of 8 days is 12.5 %, shown 13).
  return roundHalfAwayFromZero(clamp((daysWithReadings * 100) / days, 0, 100));
}

export type TimeOfDayBucket = 'morning' | 'afternoon' | 'evening' | 'night';
export type TimeOfDayCounts = Record<TimeOfDayBucket, number>;

export function timeOfDayBucketOf(moment: Date): TimeOfDayBucket {
  return timeOfDayBucketInZone(moment, undefined);
}

export function timeOfDayBucketInZone(moment: Date, zone: DayZone): TimeOfDayBucket {
  const hour = inZoneClock(moment, zone).getHours();
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 17) return 'afternoon';
  if (hour >= 18 && hour <= 22) return 'evening';
  return 'night';
}

export function timeOfDayCountsOf(readings: readonly PressureReading[], zone?: DayZone): TimeOfDayCounts {
  const counts: TimeOfDayCounts = { morning: 0, afternoon: 0, evening: 0, night: 0 };
  for (const reading of readings) counts[timeOfDayBucketInZone(reading.measuredAt, zone)] += 1;
  return counts;
}

export interface PeriodComparison {
  /** Mean systolic of the period minus that of the previous one, rounded halves away from zero. */
  readonly systolicDelta: number;
  readonly diastolicDelta: number;
}

/** Difference of two means a/n − b/m as one quotient, rounded halves away from zero. */
function roundedMeanDifference(sumA: number, countA: number, sumB: number, countB: number): number {
  return roundQuotientHalfAwayFromZero(sumA * countB - sumB * countA, countA * countB);
}

/** Null unless both periods have readings. */
export function periodComparisonOf(
  current: readonly PressureReading[],
  previous: readonly PressureReading[],
): PeriodComparison | null {
  return comparisonOfSums(pressureSums(current), pressureSums(previous));
}

function comparisonOfSums(current: PressureSums, previous: PressureSums): PeriodComparison | null {
  if (current.count === 0 || previous.count === 0) return null;
  return {
    systolicDelta: roundedMeanDifference(current.systolic, current.count, previous.systolic, previous.count),
    diastolicDelta: roundedMeanDifference(current.diastolic, current.count, previous.diastolic, previous.count),
  };
}

/** "+3" for 1 or more; 0 and negative values plainly ("0", "-4"). */
export function formatSignedDelta(delta: number): string {
  return delta >= 1 ? `+${delta}` : `${delta}`;
}

export interface PeriodStatistics {
  readonly count: number;
  readonly meanPressure: MeanPressure | null;
  readonly systolicRange: NumberRange | null;
  readonly daysWithReadings: number;
  readonly consistencyPercent: number;
  readonly timeOfDay: TimeOfDayCounts;
  readonly previousCount: number;
  readonly comparison: PeriodComparison | null;
}

export function periodStatisticsOf(
  current: readonly PressureReading[],
  previous: readonly PressureReading[],
  lengthDays: number,
  zone?: DayZone,
): PeriodStatistics {
  const currentSums = pressureSums(current);
  const daysWithReadings = distinctDayCountOf(current, zone);
  return {
    count: current.length,
    meanPressure: meanOfSums(currentSums),
    systolicRange: systolicRangeOf(current),
    daysWithReadings,
    consistencyPercent: consistencyPercentOf(daysWithReadings, lengthDays),
    timeOfDay: timeOfDayCountsOf(current, zone),
    previousCount: previous.length,
    comparison: comparisonOfSums(currentSums, pressureSums(previous)),
  };
}

export interface PeriodAnalysis<R extends PressureReading> {
  /** `_periodStart` and `_periodEnd`: printed on the report and used in its file name. */
  readonly bounds: DateRange;
  readonly window: SelectionWindow;
  /** Oldest first; feeds the charts and the export. */
  readonly current: R[];
  readonly previous: R[];
  readonly statistics: PeriodStatistics;
}

/** Everything the insight screens show for one period, from the readings and the clock. */
export function analysePeriod<R extends PressureReading>(
  readings: readonly R[],
  presetDays: number,
  customRange: DateRange | null,
  now: Date,
  zone?: DayZone,
): PeriodAnalysis<R> {
  const bounds = periodBounds(presetDays, customRange, now, zone);
  const window = selectionWindow(bounds, zone);
  const current = currentReadingsOf(readings, window);
  const previous = previousReadingsOf(readings, window);
  return { bounds, window, current, previous, statistics: periodStatisticsOf(current, previous, window.lengthDays, zone) };
}

export const TREND_INSUFFICIENT_TEXT = 'Dados insuficientes para tendência (mínimo 4 medições)';
export const TREND_STABLE_TEXT = 'Estável no período analisado';

/** Tenths of a unit, "9.5" / "-9.5". */
function formatTenths(tenths: number): string {
  const sign = tenths < 0 ? '-' : '';
  const magnitude = Math.abs(tenths);
  return `${sign}${Math.floor(magnitude / 10)}.${magnitude % 10}`;
}

/**
 * Systolic trend: mean of the newer half minus mean of the older half (the older half holds
 * ⌊n/2⌋ values). Compared and rounded as exact fractions, so a change of exactly 5 is never
 * taken for 4.999….
 */
export function trendTextOf(systolicOldestFirst: readonly number[]): string {
  const n = systolicOldestFirst.length;
  if (n < 4) return TREND_INSUFFICIENT_TEXT;
  const olderCount = Math.floor(n / 2);
  const newerCount = n - olderCount;
  let olderSum = 0;
  let newerSum = 0;
  for (let i = 0; i < n; i++) {
    if (i < olderCount) olderSum += systolicOldestFirst[i];
    else newerSum += systolicOldestFirst[i];
  }
  // Δ = numerator ÷ denominator.
  const numerator = newerSum * olderCount - olderSum * newerCount;
  const denominator = olderCount * newerCount;
  const deltaText = () => formatTenths(roundQuotientHalfAwayFromZero(numerator * 10, denominator));
  if (numerator >= 5 * denominator) return `Tendência ascendente (+${deltaText()} mmHg SYS)`;
  if (numerator <= -5 * denominator) return `Tendência descendente (${deltaText()} mmHg SYS)`;
  return TREND_STABLE_TEXT;
}

export interface ChartScale {
  readonly lo: number;
  readonly hi: number;
}

/** Vertical scale of a report chart over one or two series; null when there is no value. */
export function chartScaleOf(seriesA: readonly number[], seriesB: readonly number[] = []): ChartScale | null {
  const range = rangeOf([...seriesA, ...seriesB]);
  if (!range) return null;
  const lo = clamp(range.min - 10, 30, 300);
  return { lo, hi: Math.max(lo + 20, range.max + 10) };
}

/** Height of a value on the scale, 0 (bottom) … 1 (top). */
export function chartScaleFractionOf(value: number, scale: ChartScale): number {
  return clamp((value - scale.lo) / (scale.hi - scale.lo), 0, 1);
}
