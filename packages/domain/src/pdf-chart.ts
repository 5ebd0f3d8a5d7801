// Draws a chart's plot on a report page: grid, dashed reference lines, each series' min–max band,
// line and dots, and the dates under the axis.
import { type Color, type PDFPage } from 'pdf-lib';

import type { ChartScale } from './period-statistics.ts';
import { drawLine, type SafeFont } from './pdf-layout.ts';
import {
  REPORT_CHART_DOT_RADIUS,
  REPORT_CHART_INSET,
  chartSeriesGeometryOf,
  chartXOf,
  chartYOf,
  type ChartAxisLabel,
  type ChartPoint,
  type ChartSeriesPoint,
} from './report-chart.ts';

export interface PlottedSeries {
  readonly points: readonly ChartSeriesPoint[];
  readonly color: Color;
}

/** A limit drawn across the plot as a dashed line, its value printed at the right end. */
export interface ReferenceLine {
  readonly value: number;
  readonly color: Color;
}

export interface PlotArea {
  readonly left: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export interface PlotStyle {
  readonly grid: Color;
  readonly labelText: Color;
  readonly font: SafeFont;
}

/** Height the axis dates take under a plot. */
export const AXIS_LABEL_HEIGHT = 9;
const AXIS_LABEL_SIZE = 6.5;
const REFERENCE_DASH = [3, 2];

/** Draws a dashed segment, as the legend shows a reference line. */
export function drawDash(page: PDFPage, x: number, y: number, width: number, color: Color): void {
  page.drawLine({ start: { x, y }, end: { x: x + width, y }, thickness: 0.9, color, dashArray: REFERENCE_DASH });
}

function pathOf(points: readonly ChartPoint[], areaHeight: number, close: boolean): string {
  // drawSvgPath measures y downwards from its origin, the area's top-left corner.
  const path = points.map((p, i) => `${i === 0 ? 'M' : 'L'} ${p.x.toFixed(2)} ${(areaHeight - p.y).toFixed(2)}`).join(' ');
  return close ? `${path} Z` : path;
}

export function drawPlot(
  page: PDFPage,
  area: PlotArea,
  scale: ChartScale,
  series: readonly PlottedSeries[],
  references: readonly ReferenceLine[],
  labels: readonly ChartAxisLabel[],
  style: PlotStyle,
): void {
  const { left, bottom, width, height } = area;
  const plotLeft = left + REPORT_CHART_INSET;
  const plotRight = left + width - REPORT_CHART_INSET;
  const { gridYs } = chartSeriesGeometryOf([], scale, width, height);
  for (const gy of gridYs) {
    page.drawLine({ start: { x: plotLeft, y: bottom + gy }, end: { x: plotRight, y: bottom + gy }, thickness: 0.6, color: style.grid });
  }
  const geometries = series.map((s) => ({ s, g: chartSeriesGeometryOf(s.points, scale, width, height) }));
  // Bands first, so no band hides another series' line.
  for (const { s, g } of geometries) {
    if (g.band.length === 0) continue;
    page.drawSvgPath(pathOf(g.band, height, true), { x: left, y: bottom + height, color: s.color, opacity: 0.16 });
  }
  for (const ref of references) {
    const y = bottom + chartYOf(ref.value, scale, height);
    page.drawLine({ start: { x: plotLeft, y }, end: { x: plotRight, y }, thickness: 0.9, color: ref.color, dashArray: REFERENCE_DASH });
    const text = String(ref.value);
    drawLine(page, text, plotRight - style.font.width(text, AXIS_LABEL_SIZE), y + AXIS_LABEL_SIZE + 1, {
      font: style.font,
      size: AXIS_LABEL_SIZE,
      color: ref.color,
    });
  }
  for (const { s, g } of geometries) {
    if (g.points.length === 0) continue;
    page.drawSvgPath(pathOf(g.points, height, false), { x: left, y: bottom + height, borderColor: s.color, borderWidth: 1.8 });
    if (!g.dots) continue;
    for (const p of g.points) page.drawCircle({ x: left + p.x, y: bottom + p.y, size: REPORT_CHART_DOT_RADIUS, color: s.color });
  }
  for (const label of labels) {
    const textWidth = style.font.width(label.text, AXIS_LABEL_SIZE);
    const centre = left + chartXOf(label.position, width);
    // Kept inside the area at both ends.
    const x = Math.min(left + width - textWidth, Math.max(left, centre - textWidth / 2));
    drawLine(page, label.text, x, bottom - 1, { font: style.font, size: AXIS_LABEL_SIZE, color: style.labelText });
  }
}
