// What a blood-pressure or pulse chart plots, shared by the report and the app's charts: every
// reading for short periods, daily or weekly means with their min–max band for long ones, and the
// dates under the axis.
import { tzOffset } from '@date-fns/tz';

import type { ChartScale, DayZone } from './period-statistics.ts';
import { chartScaleFractionOf } from './period-statistics.ts';

/** Inset of the plot inside a report chart's drawing area, on every side. */
export const REPORT_CHART_INSET = 8;

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** Radius of the dot drawn on each point. */
export const REPORT_CHART_DOT_RADIUS = 2.2;

/** Periods up to this many days plot every reading; a month of readings still reads one by one. */
export const READING_CHART_MAX_DAYS = 31;
/** Periods up to this many days plot daily means; longer ones weekly means. */
export const DAILY_CHART_MAX_DAYS = 92;

export type ChartResolution = 'reading' | 'day' | 'week';

/** The period a chart spans, counted in calendar days of the zone. */
export interface ChartPeriod {
  readonly resolution: ChartResolution;
  /** Calendar days from the first to the last, both counted; at least 1. */
  readonly days: number;
  /** The first day as days since 1970-01-01 on the zone's calendar. */
  readonly firstDay: number;
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 on the zone's calendar (the device's own when no zone is given). */
function dayNumberOf(moment: Date, zone: DayZone): number {
  const offsetMinutes = zone ? tzOffset(zone, moment) : -moment.getTimezoneOffset();
  return Math.floor((moment.getTime() + offsetMinutes * 60_000) / DAY_MS);
}

export function chartPeriodOf(periodStart: Date, periodEnd: Date, zone?: DayZone): ChartPeriod {
  const firstDay = dayNumberOf(periodStart, zone);
  const days = Math.max(1, dayNumberOf(periodEnd, zone) - firstDay + 1);
  const resolution = days <= READING_CHART_MAX_DAYS ? 'reading' : days <= DAILY_CHART_MAX_DAYS ? 'day' : 'week';
  return { resolution, days, firstDay };
}

export interface TimedValue {
  readonly measuredAt: Date;
  readonly value: number;
}

/** One plotted point: a reading, or the mean of a day or week with the smallest and largest value. */
export interface ChartSeriesPoint {
  /** Across the plot, 0 (left) … 1 (right). */
  readonly position: number;
  readonly mean: number;
  readonly min: number;
  readonly max: number;
  /** Readings behind the point. */
  readonly count: number;
}

function evenlySpaced(values: readonly number[]): ChartSeriesPoint[] {
  const m = values.length;
  return values.map((value, i) => ({ position: m > 1 ? i / (m - 1) : 0, mean: value, min: value, max: value, count: 1 }));
}

/**
 * The points of one series, oldest first. By reading they are evenly spaced whatever the time
 * between readings; by day or week each sits at the middle of its days on the period's axis, and
 * days without readings leave no point. A value outside the period falls into its first or last day.
 */
export function chartSeriesOf(valuesOldestFirst: readonly TimedValue[], period: ChartPeriod, zone?: DayZone): ChartSeriesPoint[] {
  if (period.resolution === 'reading') return evenlySpaced(valuesOldestFirst.map((v) => v.value));
  const size = period.resolution === 'week' ? 7 : 1;
  const bucketCount = Math.ceil(period.days / size);
  const sums = new Float64Array(bucketCount);
  const counts = new Uint32Array(bucketCount);
  const mins = new Float64Array(bucketCount).fill(Infinity);
  const maxs = new Float64Array(bucketCount).fill(-Infinity);
  for (const { measuredAt, value } of valuesOldestFirst) {
    const day = Math.min(period.days - 1, Math.max(0, dayNumberOf(measuredAt, zone) - period.firstDay));
    const b = Math.floor(day / size);
    sums[b] += value;
    counts[b] += 1;
    if (value < mins[b]) mins[b] = value;
    if (value > maxs[b]) maxs[b] = value;
  }
  const points: ChartSeriesPoint[] = [];
  for (let b = 0; b < bucketCount; b++) {
    if (counts[b] === 0) continue;
    const first = b * size;
    const end = Math.min(period.days, first + size);
    points.push({
      position: (first + end) / 2 / period.days,
      mean: sums[b] / counts[b],
      min: mins[b],
      max: maxs[b],
      count: counts[b],
    });
  }
  return points;
}

/** A date printed under the axis, centred on its position. */
export interface ChartAxisLabel {
  /** Across the plot, 0 (left) … 1 (right). */
  readonly position: number;
  readonly text: string;
}

const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

function dayMonthText(day: number): string {
  const date = new Date(day * DAY_MS);
  return `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * The dates under a chart's axis: by reading, the first, middle and last reading's day ("03/03");
 * by day, every seventh day from the first; by week, each month's first day ("fev"), with its year
 * on the first label and on January ("jan 2026").
 */
export function chartAxisLabelsOf(
  period: ChartPeriod,
  readingTimesOldestFirst: readonly Date[],
  zone?: DayZone,
): ChartAxisLabel[] {
  if (period.resolution === 'reading') {
    const m = readingTimesOldestFirst.length;
    if (m < 2) return [];
    const indexes = m >= 3 ? [0, Math.round((m - 1) / 2), m - 1] : [0, 1];
    return indexes.map((i) => ({ position: i / (m - 1), text: dayMonthText(dayNumberOf(readingTimesOldestFirst[i], zone)) }));
  }
  const labels: ChartAxisLabel[] = [];
  if (period.resolution === 'day') {
    for (let d = 0; d < period.days; d += 7) {
      labels.push({ position: (d + 0.5) / period.days, text: dayMonthText(period.firstDay + d) });
    }
    return labels;
  }
  for (let d = 0; d < period.days; d++) {
    const date = new Date((period.firstDay + d) * DAY_MS);
    if (date.getUTCDate() !== 1) continue;
    const month = date.getUTCMonth();
    const text = labels.length === 0 || month === 0 ? `${MONTHS[month]} ${date.getUTCFullYear()}` : MONTHS[month];
    labels.push({ position: d / period.days, text });
  }
  return labels;
}

export interface ReportChartGeometry {
  /** Heights of the four horizontal grid lines, bottom to top. */
  readonly gridYs: readonly number[];
  /** One point per series point (the mean), left to right. */
  readonly points: readonly ChartPoint[];
  /** The min–max band as a closed outline (the tops left to right, then the bottoms back); empty when it has no width. */
  readonly band: readonly ChartPoint[];
  /**
   * Whether each point gets its dot: only while dots stand apart. Over a year of readings they
   * would merge into a band that hides the line.
   */
  readonly dots: boolean;
}

/** Horizontal place of a position (0 … 1) in a drawing area `areaWidth` wide. */
export function chartXOf(position: number, areaWidth: number): number {
  return REPORT_CHART_INSET + Math.max(0, areaWidth - 2 * REPORT_CHART_INSET) * position;
}

/** Height of a value in a drawing area `areaHeight` high, kept inside the plot. */
export function chartYOf(value: number, scale: ChartScale, areaHeight: number): number {
  return REPORT_CHART_INSET + Math.max(0, areaHeight - 2 * REPORT_CHART_INSET) * chartScaleFractionOf(value, scale);
}

/**
 * Where a chart draws its series, in its area's coordinates (y upwards from the bottom). A series
 * with fewer than two points draws nothing: one point makes no line.
 */
export function chartSeriesGeometryOf(
  series: readonly ChartSeriesPoint[],
  scale: ChartScale,
  areaWidth: number,
  areaHeight: number,
): ReportChartGeometry {
  const h = Math.max(0, areaHeight - 2 * REPORT_CHART_INSET);
  const gridYs = [0, 1, 2, 3].map((i) => REPORT_CHART_INSET + (h * i) / 3);
  const m = series.length;
  if (m < 2) return { gridYs, points: [], band: [], dots: false };
  const points = series.map((p) => ({ x: chartXOf(p.position, areaWidth), y: chartYOf(p.mean, scale, areaHeight) }));
  const hasBand = series.some((p) => p.max > p.min);
  const band = hasBand
    ? [
        ...series.map((p, i) => ({ x: points[i].x, y: chartYOf(p.max, scale, areaHeight) })),
        ...series.map((p, i) => ({ x: points[i].x, y: chartYOf(p.min, scale, areaHeight) })).reverse(),
      ]
    : [];
  let narrowest = Infinity;
  for (let i = 1; i < m; i++) narrowest = Math.min(narrowest, points[i].x - points[i - 1].x);
  return { gridYs, points, band, dots: narrowest >= 2 * REPORT_CHART_DOT_RADIUS + 1 };
}

/** A series of single values evenly spaced by index, as a short period plots its readings. */
export function reportChartGeometryOf(
  values: readonly number[],
  scale: ChartScale,
  areaWidth: number,
  areaHeight: number,
): ReportChartGeometry {
  return chartSeriesGeometryOf(evenlySpaced(values), scale, areaWidth, areaHeight);
}

/** The scale as the legend prints it: "Escala: 110 – 130". */
export function chartScaleText(scale: ChartScale): string {
  return `Escala: ${Math.trunc(scale.lo)} – ${Math.trunc(scale.hi)}`;
}

/** The legend's words for how long-period points were made; empty for readings plotted one by one. */
export function chartResolutionText(resolution: ChartResolution): string {
  if (resolution === 'day') return 'Médias diárias, faixa mín – máx';
  if (resolution === 'week') return 'Médias semanais, faixa mín – máx';
  return '';
}
