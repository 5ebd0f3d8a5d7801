import {
  chartAxisLabelsOf,
  formatClinical,
  chartPeriodOf,
  chartResolutionText,
  chartSeriesOf,
  type ChartAxisLabel,
  type ChartPeriod,
  type ChartSeriesPoint,
} from '@arvelo/domain';

import type { PressureReading } from './period-statistics';

/** A reading as the charts need it. */
export interface ChartReading extends PressureReading {
  readonly heartRate: number | null;
}

/** One point of a line; a point without value is bridged by the line between its neighbours. */
export interface ChartItem {
  readonly value?: number;
  readonly hideDataPoint?: boolean;
}

/** The vertical axis: values from `offset` to `offset + range`, in `sections` steps of `step`. */
interface ChartAxis {
  readonly offset: number;
  readonly range: number;
  readonly step: number;
  readonly sections: number;
}

const STEPS = [5, 10, 20, 25, 50, 100] as const;
const MAX_SECTIONS = 5;
/** Room above the highest and below the lowest value, so a line never runs along the frame. */
const PADDING = 5;

/**
 * An axis following the data with round labels. Never empty: a flat series or a single value
 * gets room around it instead of a zero range (which would scale by 0 ÷ 0).
 */
export function chartAxisOf(values: readonly number[]): ChartAxis | null {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  if (min > max) return null;
  const low = Math.max(0, min - PADDING);
  const high = max + PADDING;
  let step: number = STEPS[STEPS.length - 1];
  for (const candidate of STEPS) {
    if (Math.ceil(high / candidate) - Math.floor(low / candidate) <= MAX_SECTIONS) {
      step = candidate;
      break;
    }
  }
  const offset = Math.floor(low / step) * step;
  const sections = Math.max(2, Math.ceil(high / step) - offset / step);
  return { offset, range: sections * step, step, sections };
}

/** Systolic and diastolic by reading index, oldest first. */
export function pressureSeriesOf(current: readonly PressureReading[]): { systolic: ChartItem[]; diastolic: ChartItem[] } {
  return {
    systolic: current.map((r) => ({ value: r.systolic })),
    diastolic: current.map((r) => ({ value: r.diastolic })),
  };
}

interface IndexedSeries {
  /** From the first to the last reading with a value; readings between without one are gaps. */
  readonly items: readonly ChartItem[];
  /** Reading index of the first item, so every point stays at its reading's index. */
  readonly firstIndex: number;
}

/**
 * Heart rates at their reading's index in the period, so the x values keep gaps where a reading
 * has no pulse; null when no reading has one (the card is not shown).
 */
export function heartRateSeriesOf(current: readonly ChartReading[]): IndexedSeries | null {
  const first = current.findIndex((r) => r.heartRate != null);
  if (first < 0) return null;
  let last = current.length - 1;
  while (current[last].heartRate == null) last -= 1;
  const items = current
    .slice(first, last + 1)
    .map((r): ChartItem => (r.heartRate != null ? { value: r.heartRate } : { hideDataPoint: true }));
  return { items, firstIndex: first };
}

/** Reading indices of a series' points that carry a value. */
export function valuedIndicesOf(series: IndexedSeries): number[] {
  return series.items.flatMap((item, i) => (item.value === undefined ? [] : [series.firstIndex + i]));
}

export const CHART_Y_AXIS_WIDTH = 44;
export const CHART_INITIAL_SPACING = 8;
export const CHART_END_SPACING = 8;

/** Horizontal distance between consecutive points so that the series fills the drawing width. */
export function chartSpacingOf(chartWidth: number, pointCount: number): number {
  const plot = chartWidth - CHART_Y_AXIS_WIDTH - CHART_INITIAL_SPACING - CHART_END_SPACING;
  if (pointCount < 2 || plot <= 0) return 0;
  return plot / (pointCount - 1);
}

/** Dots stand apart on short series only; over many readings they would hide the line. */
export function chartShowsDots(spacing: number, pointCount: number): boolean {
  return pointCount === 1 || spacing >= 12;
}

/** The trend chart's tooltip texts for the touched index: the systolic with the time, the diastolic. */
export function pressureTooltipTexts(
  current: readonly PressureReading[],
  index: number,
  systolic: number,
  diastolic: number,
): [string, string] {
  const reading = index >= 0 && index < current.length ? current[index] : null;
  const time = reading ? `\n${formatClinical(reading.measuredAt, 'dd/MM HH:mm')}` : '';
  return [`SYS: ${Math.round(systolic)} mmHg${time}`, `DIA: ${Math.round(diastolic)} mmHg`];
}

/** What the period's charts draw: by reading for short periods, else daily or weekly means. */
export interface PeriodCharts {
  readonly period: ChartPeriod;
  readonly systolic: readonly ChartSeriesPoint[];
  readonly diastolic: readonly ChartSeriesPoint[];
  readonly heartRate: readonly ChartSeriesPoint[];
  /** The dates under the axis. */
  readonly labels: readonly ChartAxisLabel[];
  /** How the points were made, for the legend; empty when they are the readings. */
  readonly legend: string;
}

/** The charts of the readings in a window (oldest first), on the phone's calendar. */
export function periodChartsOf(
  current: readonly ChartReading[],
  window: { readonly start: Date; readonly end: Date },
): PeriodCharts {
  const period = chartPeriodOf(window.start, window.end);
  const seriesOf = (valueOf: (reading: ChartReading) => number | null) =>
    chartSeriesOf(
      current.flatMap((reading) => {
        const value = valueOf(reading);
        return value == null ? [] : [{ measuredAt: reading.measuredAt, value }];
      }),
      period,
    );
  return {
    period,
    systolic: seriesOf((r) => r.systolic),
    diastolic: seriesOf((r) => r.diastolic),
    heartRate: seriesOf((r) => r.heartRate),
    labels: chartAxisLabelsOf(
      period,
      current.map((r) => r.measuredAt),
    ),
    legend: chartResolutionText(period.resolution),
  };
}
