import type { ChartScale } from './period-statistics.ts';
import { chartScaleFractionOf } from './period-statistics.ts';

/** Inset of the plot inside a report chart's drawing area, on every side. */
export const REPORT_CHART_INSET = 8;

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** Radius of the dot drawn on each point. */
export const REPORT_CHART_DOT_RADIUS = 2.2;

export interface ReportChartGeometry {
  /** Heights of the four horizontal grid lines, bottom to top. */
  readonly gridYs: readonly number[];
  /** One point per value, by index: evenly spaced whatever the time between readings. */
  readonly points: readonly ChartPoint[];
  /**
   * Whether each point gets its dot: only while dots stand apart. Over a year of readings they
   * would merge into a band that hides the line.
   */
  readonly dots: boolean;
}

/**
 * Where a report chart draws, in its area's coordinates (y upwards from the bottom). A series with
 * fewer than two values gets no points: one value makes no line.
 */
export function reportChartGeometryOf(
  values: readonly number[],
  scale: ChartScale,
  areaWidth: number,
  areaHeight: number,
): ReportChartGeometry {
  const w = Math.max(0, areaWidth - 2 * REPORT_CHART_INSET);
  const h = Math.max(0, areaHeight - 2 * REPORT_CHART_INSET);
  const gridYs = [0, 1, 2, 3].map((i) => REPORT_CHART_INSET + (h * i) / 3);
  const m = values.length;
  if (m < 2) return { gridYs, points: [], dots: false };
  const points = values.map((value, i) => ({
    x: REPORT_CHART_INSET + (w * i) / (m - 1),
    y: REPORT_CHART_INSET + h * chartScaleFractionOf(value, scale),
  }));
  return { gridYs, points, dots: w / (m - 1) >= 2 * REPORT_CHART_DOT_RADIUS + 1 };
}

/** The scale as the legend prints it: "Escala: 110 – 130". */
export function chartScaleText(scale: ChartScale): string {
  return `Escala: ${Math.trunc(scale.lo)} – ${Math.trunc(scale.hi)}`;
}
