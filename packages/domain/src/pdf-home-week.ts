// The report's section on a finished week of home measurement: its dates, its result, the morning
// and evening means, the week's readings by day and session, charted against the home limit, and
// the protocol followed.
import type { Color } from 'pdf-lib';

import { chartScaleOf } from './period-statistics.ts';
import { AXIS_LABEL_HEIGHT, drawDash, drawPlot } from './pdf-chart.ts';
import {
  HOME_LIMIT,
  HOME_WEEK_SLOT_LABELS,
  HOME_WEEK_TEXTS,
  countedText,
  evaluateHomeWeek,
  insufficientText,
  meanText,
  verdictText,
  weekMeanText,
  type HomeWeek,
  type HomeWeekEvaluation,
  type HomeWeekReading,
} from './home-week.ts';
import { drawBox, drawLine, lineHeightOf, wrapText, type Fonts, type PageFlow, type TextStyle } from './pdf-layout.ts';
import type { ChartAxisLabel, ChartSeriesPoint } from './report-chart.ts';

export const HOME_WEEK_SECTION_TITLE = 'Monitorização domiciliária (7 dias)';

/** The report's colours this section uses. */
export interface HomeWeekPalette {
  readonly primary: Color;
  readonly accent: Color;
  readonly tint: Color;
  readonly rule: Color;
  readonly muted: Color;
  readonly text: Color;
}

/**
 * Column order must match the cells homeWeekTableRowsOf returns: the day first, then the slots in
 * the evaluation's order.
 */
const TABLE_HEADERS = ['Dia', ...HOME_WEEK_SLOT_LABELS.morning, ...HOME_WEEK_SLOT_LABELS.evening];
const FIRST_COLUMN_WIDTH = 150;
const CELL_PADDING = 5;

/**
 * Rearranges the string without building a Date, so no time zone can shift the day: "2026-12-07"
 * gives "07/12/2026". Callers take the first five characters when they want "07/12".
 */
function shortDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/** The table's lines: the day, then each slot's reading or "--". */
export function homeWeekTableRowsOf<R extends HomeWeekReading>(evaluation: HomeWeekEvaluation<R>): string[][] {
  // A first day with one morning reading becomes "1 · 07/12 (adaptação)", "150/95", "--", "--",
  // "--"; empty slots keep their cell so later readings stay under their own header.
  return evaluation.days.map((day) => [
    `${day.dayNumber} · ${shortDate(day.date).slice(0, 5)}${day.adaptation ? ' (adaptação)' : ''}`,
    ...day.slots.map((slot) => (slot.reading ? `${slot.reading.systolic}/${slot.reading.diastolic}` : '--')),
  ]);
}

/**
 * Positions run from 0 for the week's first slot to 1 for its last; both series share them, since
 * a reading adds one point to each.
 */
export interface HomeWeekChart {
  readonly systolic: readonly ChartSeriesPoint[];
  readonly diastolic: readonly ChartSeriesPoint[];
  /** Each day's date under the middle of its four slots. */
  readonly labels: readonly ChartAxisLabel[];
}

/** The week's chart: every filled slot at its place among the week's slots, so a missed one leaves a gap. */
export function homeWeekChartOf<R extends HomeWeekReading>(evaluation: HomeWeekEvaluation<R>): HomeWeekChart {
  const slotCount = evaluation.days.reduce((n, day) => n + day.slots.length, 0);
  // Dividing by one less than the count puts the last slot exactly at 1: with 28 slots, slot 4
  // sits at 4/27. A single slot would divide by zero, hence the fallback to 0.
  const positionOf = (slot: number) => (slotCount > 1 ? slot / (slotCount - 1) : 0);
  const systolic: ChartSeriesPoint[] = [];
  const diastolic: ChartSeriesPoint[] = [];
  const labels: ChartAxisLabel[] = [];
  let slot = 0;
  for (const day of evaluation.days) {
    // Runs before the inner loop, while `slot` is still the day's first index. For four slots the
    // middle is 1.5 further on, so day 2 is labelled at 5.5/27.
    labels.push({ position: positionOf(slot + (day.slots.length - 1) / 2), text: shortDate(day.date).slice(0, 5) });
    for (const { reading } of day.slots) {
      if (reading) {
        const position = positionOf(slot);
        // One slot holds one reading, so mean, minimum and maximum coincide and the count is 1.
        systolic.push({ position, mean: reading.systolic, min: reading.systolic, max: reading.systolic, count: 1 });
        diastolic.push({ position, mean: reading.diastolic, min: reading.diastolic, max: reading.diastolic, count: 1 });
      }
      // Advances for empty slots too; moving this inside the condition would close the gaps and
      // shift every later reading to the left.
      slot += 1;
    }
  }
  return { systolic, diastolic, labels };
}

const CHART_HEIGHT = 64;
const HOME_REFERENCE_TEXT = `Limite em casa ${HOME_LIMIT.systolic}/${HOME_LIMIT.diastolic}`;

/** Draws the section where the flow stands, kept whole on one page. */
export function drawHomeWeekSection(
  flow: PageFlow,
  fonts: Fonts,
  palette: HomeWeekPalette,
  week: HomeWeek,
  rows: readonly HomeWeekReading[],
): void {
  const { regular, bold } = fonts;
  const style = (font: TextStyle['font'], size: number, color: Color = palette.text): TextStyle => ({ font, size, color });
  const evaluation = evaluateHomeWeek(week, rows);
  const { result } = evaluation;
  // Ten points of padding on each side, matching the `left` offset used for drawing.
  const inner = flow.width - 20;

  // Texts are cleaned before they are measured or wrapped, because the font's width and wrapText
  // expect characters it can draw.
  const dates = regular.clean(`Semana de ${shortDate(week.startDate)} a ${shortDate(week.endDate)}`);
  const headline = bold.clean(result ? weekMeanText(result.mean) : insufficientText(evaluation.missing));
  const counted = regular.clean(countedText(evaluation.counted.length, evaluation.countedDays));
  const verdict = result ? bold.clean(verdictText(result.verdict)) : '';
  const means = result
    ? regular.clean(`Média da manhã: ${meanText(result.morningMean)}   ·   Média da noite: ${meanText(result.eveningMean)}`)
    : '';
  const protocol = wrapText(regular.clean(HOME_WEEK_TEXTS.protocol), regular, 7.5, inner);
  const tableRows = homeWeekTableRowsOf(evaluation).map((cells) => cells.map((cell) => regular.clean(cell)));
  const rowHeight = lineHeightOf(8) + 6;

  // Mirrors the downward steps taken while drawing the lines below: about 27.8 points without a
  // result and 55.7 with one. A spacing changed in one place must change in the other, or the
  // content no longer fits its box.
  const textHeight =
    lineHeightOf(9) + 4 + lineHeightOf(10.5) + (result ? 3 + lineHeightOf(9) + 3 + lineHeightOf(9) : 0);
  // The extra row is the header.
  const tableHeight = rowHeight * (tableRows.length + 1);
  const chart = homeWeekChartOf(evaluation);
  // Fewer than two readings give no chart, and the zero also makes the drawing step below skip it.
  const chartHeight = chart.systolic.length >= 2 ? 8 + lineHeightOf(8) + 4 + CHART_HEIGHT + AXIS_LABEL_HEIGHT : 0;
  const boxHeight = 10 + textHeight + 8 + tableHeight + chartHeight + 6 + protocol.length * lineHeightOf(7.5) + 10;
  // Must come before `flow.page` and `flow.y` are read, since it may start a new page and replace
  // both. The title's height is included so that title and box stay together.
  flow.ensure(lineHeightOf(12.5) + 6 + boxHeight);

  drawLine(flow.page, bold.clean(HOME_WEEK_SECTION_TITLE), flow.left, flow.y, style(bold, 12.5, palette.primary));
  flow.gap(lineHeightOf(12.5) + 6);
  const page = flow.page;
  const left = flow.left + 10;
  const top = flow.y;
  drawBox(page, flow.left, top, flow.width, boxHeight, { border: palette.rule, borderWidth: 1, radius: 6 });

  // A local cursor moves down inside the box; `flow.y` stays at the box's top until the final gap.
  let y = top - 10;
  drawLine(page, dates, left, y, style(regular, 9));
  y -= lineHeightOf(9) + 4;
  drawLine(page, headline, left, y, style(bold, 10.5, result?.verdict === 'above' ? palette.accent : palette.text));
  drawLine(page, counted, left + inner - regular.width(counted, 8.5), y + 1, style(regular, 8.5, palette.muted));
  y -= lineHeightOf(10.5);
  if (result) {
    y -= 3;
    drawLine(page, verdict, left, y, style(bold, 9, result.verdict === 'above' ? palette.accent : palette.primary));
    y -= lineHeightOf(9) + 3;
    drawLine(page, means, left, y, style(regular, 9));
    y -= lineHeightOf(9);
  }
  y -= 8;

  // Day × session: the day's column wide enough for its date, the four slots sharing the rest.
  const slotWidth = (inner - FIRST_COLUMN_WIDTH) / 4;
  // Six x positions bound the five columns; the header and cells use them as left edges, and the
  // vertical rules use all six.
  const edges = [left, left + FIRST_COLUMN_WIDTH, ...[1, 2, 3, 4].map((i) => left + FIRST_COLUMN_WIDTH + slotWidth * i)];
  // Painted before the header text and rules so that it lies beneath them. The rectangle is
  // anchored at its lower edge, hence the subtraction.
  page.drawRectangle({ x: left, y: y - rowHeight, width: inner, height: rowHeight, color: palette.tint });
  TABLE_HEADERS.forEach((header, i) => {
    const text = bold.clean(header);
    const x = i === 0 ? edges[0] + CELL_PADDING : edges[i] + (slotWidth - bold.width(text, 8)) / 2;
    drawLine(page, text, x, y - 3, style(bold, 8, palette.primary));
  });
  tableRows.forEach((cells, r) => {
    // The added one skips the header: the first day's row starts one row height below `y`.
    const rowTop = y - rowHeight * (r + 1);
    cells.forEach((cell, i) => {
      const font = i === 0 ? bold : regular;
      const x = i === 0 ? edges[0] + CELL_PADDING : edges[i] + (slotWidth - regular.width(cell, 8)) / 2;
      // The first row is muted by its position in the table, not by reading the day's adaptation
      // flag.
      drawLine(page, cell, x, rowTop - 3, style(font, 8, r === 0 ? palette.muted : palette.text));
    });
  });
  // Seven days plus the header make eight rows, which need nine rules, so the loop includes its
  // upper bound.
  for (let r = 0; r <= tableRows.length + 1; r++) {
    const lineY = y - rowHeight * r;
    page.drawLine({ start: { x: left, y: lineY }, end: { x: left + inner, y: lineY }, thickness: 0.6, color: palette.rule });
  }
  for (const x of edges) {
    page.drawLine({ start: { x, y }, end: { x, y: y - tableHeight }, thickness: 0.6, color: palette.rule });
  }
  y -= tableHeight;

  if (chartHeight > 0) {
    y -= 8;
    let x = left;
    const legendStyle = style(regular, 8);
    const legendDotY = y - lineHeightOf(8) / 2;
    const legend: Array<[Color | null, string]> = [
      [palette.accent, 'Sistólica'],
      [palette.primary, 'Diastólica'],
      [null, HOME_REFERENCE_TEXT],
    ];
    // `x` carries over between entries: 14 points of space, then a 7-point dot or 12-point dash, 4
    // points more, and the text's measured width. A null colour selects the dash.
    legend.forEach(([color, text], i) => {
      if (i > 0) x += 14;
      if (color) page.drawCircle({ x: x + 3.5, y: legendDotY, size: 3.5, color });
      else drawDash(page, x, legendDotY, 12, palette.muted);
      x += (color ? 7 : 12) + 4;
      const cleaned = regular.clean(text);
      drawLine(page, cleaned, x, y, legendStyle);
      x += regular.width(cleaned, 8);
    });
    y -= lineHeightOf(8) + 4;
    // At least two readings exist here, so the list is never empty. The limits go to the scale as
    // well, because drawPlot places the reference lines with it.
    const values = [...chart.systolic, ...chart.diastolic].map((p) => p.mean);
    const scale = chartScaleOf(values, [HOME_LIMIT.systolic, HOME_LIMIT.diastolic])!;
    drawPlot(
      page,
      { left, bottom: y - CHART_HEIGHT, width: inner, height: CHART_HEIGHT },
      scale,
      [
        { points: chart.systolic, color: palette.accent },
        { points: chart.diastolic, color: palette.primary },
      ],
      [
        { value: HOME_LIMIT.systolic, color: palette.accent },
        { value: HOME_LIMIT.diastolic, color: palette.primary },
      ],
      chart.labels,
      { grid: palette.rule, labelText: palette.muted, font: regular },
    );
    // The plot's own height plus the strip beneath it where drawPlot writes the dates.
    y -= CHART_HEIGHT + AXIS_LABEL_HEIGHT;
  }
  y -= 6;

  for (const line of protocol) {
    drawLine(page, line, left, y, style(regular, 7.5, palette.muted));
    y -= lineHeightOf(7.5);
  }
  // Counts from the box's top, as the local cursor never moved the flow, and leaves 14 points
  // before whatever follows.
  flow.gap(boxHeight + 14);
}
