// The A4 blood-pressure report a patient takes to the doctor; the same code runs on the phone and
// on the server.
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { PDFDocument, rgb, type Color, type PDFPage } from 'pdf-lib';

import { REPORT_TYPE_LABELS, type ReportType } from './archived-report.ts';
import {
  chartScaleOf,
  distinctDayCountOf,
  meanPressureOf,
  rangeOf,
  roundedMeanOf,
  trendTextOf,
  type ChartScale,
  type DayZone,
} from './period-statistics.ts';
import {
  A4_WIDTH,
  PageFlow,
  drawBox,
  drawLine,
  embedStandardFonts,
  hexColor,
  lineHeightOf,
  wrapText,
  type Fonts,
  type SafeFont,
  type TextStyle,
} from './pdf-layout.ts';
import { bloodPressureCategoryOf, categoryLabelOf } from './blood-pressure-category.ts';
import { clinicalDayTextOf } from './clinical-day.ts';
import { LocalClinicalSafetyService } from './clinical-safety.ts';
import { reportHomeWeekOf, type HomeWeek } from './home-week.ts';
import { drawHomeWeekSection } from './pdf-home-week.ts';
import { measurementContextLabel, symptomLabel } from './reading-options.ts';
import { AXIS_LABEL_HEIGHT, drawDash, drawPlot, type ReferenceLine } from './pdf-chart.ts';
import {
  chartAxisLabelsOf,
  chartPeriodOf,
  chartResolutionText,
  chartScaleText,
  chartSeriesOf,
  type ChartPeriod,
  type TimedValue,
} from './report-chart.ts';

/** One reading as the report prints it; a stored reading record satisfies it as it is. */
export interface PdfReadingRow {
  readonly measuredAt: Date;
  readonly systolic: number;
  readonly diastolic: number;
  /**
   * Null or left out means no pulse was taken: the table prints "--" and the reading stays out of
   * the pulse mean and chart. Zero would count as a value.
   */
  readonly heartRate?: number | null;
  /** "right" or "left". */
  readonly arm: string;
  /** Stored symptom codes, in their stored order. */
  readonly symptoms: readonly string[];
  /**
   * Trimmed before printing; notes of spaces alone print nothing.
   */
  readonly notes?: string | null;
  /** Stored measurement context code, printed beside the symptoms. */
  readonly measurementContext?: string | null;
}

export interface ReportPdfInput {
  /** Printed in the header after "Paciente / Perfil: ". */
  readonly patientLabel: string;
  /** Only the dates are printed. */
  readonly periodStart: Date;
  /**
   * The summary and the table take every row they are given, even one outside the period, so the
   * caller chooses the rows to match these dates.
   */
  readonly periodEnd: Date;
  /** Any order. */
  readonly rows: readonly PdfReadingRow[];
  /** The header pill; "Relatório Completo" when empty. */
  readonly reportLabel?: string;
  /** The footer's issue time; the moment of building when left out. */
  readonly issuedAt?: Date;
  /** The person's weeks of home measurement: the latest finished one inside the period opens the report. */
  readonly homeWeeks?: readonly HomeWeek[];
  /**
   * What the report holds: "basic" the statistics, the charts and the newest
   * `BASIC_REPORT_ROW_COUNT` readings; "full" and "family" every reading. "full" when left out.
   * It also names the header pill when `reportLabel` is empty.
   */
  readonly reportType?: ReportType;
  /** The zone whose clock prints the times and counts the days; the device's own when left out. */
  readonly timeZone?: DayZone;
}

export const REPORT_TITLE = 'Arvelo MZ — Relatório de Tensão Arterial';
export const DEFAULT_REPORT_LABEL = 'Relatório Completo';
export const NO_READINGS_TEXT = 'Nenhuma medição registada neste período.';
export const SUMMARY_SYMPTOM_COUNT = 5;
/** Table lines of a basic report. */
export const BASIC_REPORT_ROW_COUNT = 30;

/** The line under a basic report's table title when it leaves older readings out. */
export function basicTableNoteOf(total: number): string {
  // With 35 readings it says that the 30 newest of 35 are shown. The number comes from the
  // constant, so text and table change together.
  return `As ${BASIC_REPORT_ROW_COUNT} medições mais recentes de ${total} no período; o relatório Completo mostra todas.`;
}

/** The moment on a clock of the zone (the device's own when none is given), with a date-fns pattern. */
function formatInZone(moment: Date, pattern: string, zone: DayZone): string {
  // `TZDate` keeps the same instant and changes just the clock that `format` reads: 22:30 UTC
  // prints as 00:30 of the next day for Africa/Maputo.
  return format(zone ? new TZDate(moment.getTime(), zone) : moment, pattern);
}

/** "arvelo-relatorio-20250301-20250330.pdf" */
export function reportFileName(periodStart: Date, periodEnd: Date): string {
  // Year, month and day in that order make the names sort by the start of the period.
  return `arvelo-relatorio-${format(periodStart, 'yyyyMMdd')}-${format(periodEnd, 'yyyyMMdd')}.pdf`;
}

/**
 * Shared by all sections; `homeWeekSection` hands the whole set on with one more entry, `muted`.
 */
const COLORS = {
  primary: hexColor('#0B6E75'),
  accent: hexColor('#D94A3D'),
  blue: hexColor('#1D4ED8'),
  tint: hexColor('#E6F4F5'),
  divider: hexColor('#EEEEEE'),
  rule: hexColor('#E0E0E0'),
  guidance: hexColor('#F5F5F5'),
  footerText: hexColor('#616161'),
  scaleText: hexColor('#757575'),
  disclaimer: hexColor('#424242'),
  text: rgb(0, 0, 0),
};

/**
 * Lengths here are PDF points. A page 595.28 wide less 28 on both sides leaves 539.28 for the
 * content.
 */
const MARGIN = 28;
const FOOTER_HEIGHT = 22;
const CONTENT_WIDTH = A4_WIDTH - 2 * MARGIN;

const ADVICE_TEXT =
  'Conselho educativo: procure realizar medições em horários consistentes (manhã e noite), após 5 minutos de repouso sentado, sem cafeína ou esforço prévio. Leve este documento à sua consulta.';
const DISCLAIMER_TEXT =
  'Aviso médico: este documento apresenta um resumo estatístico dos registos introduzidos pelo utilizador e tem caráter exclusivamente educativo. Não constitui diagnóstico clínico nem prescrição médica.';

/**
 * The order is shared with `reportTableCellsOf`, which fills its cells by position. The last
 * column is the one that wraps, so a new column belongs before it.
 */
const TABLE_HEADERS = ['Data / Hora', 'SYS/DIA (mmHg)', 'Pulso', 'Braço', 'Contexto', 'Categoria', 'Sintomas / Observações'] as const;

/** The clinic's reference limits drawn across the pressure chart. */
const CLINIC_LIMIT = Object.freeze({ systolic: 140, diastolic: 90 });
/**
 * Built from the same limits as the lines in the chart, so the legend and the lines cannot
 * disagree.
 */
const CLINIC_REFERENCE_TEXT = `Referência ${CLINIC_LIMIT.systolic}/${CLINIC_LIMIT.diastolic}`;

/** Put before the category of a reading that calls for urgent care. */
export const URGENT_MARK = '(!)';
/** The table's legend for the marked readings. */
export const URGENT_LEGEND_TEXT = `${URGENT_MARK} e negrito: medição urgente (valores >= 180/120 mmHg, sintomas de alarme ou tensão baixa com sintomas).`;

/** Decimals as Portuguese writes them: "-6,2". */
function withDecimalComma(text: string): string {
  // Replaces a point only between two digits: "+9.5" becomes "+9,5", while a full stop after a
  // word stays.
  return text.replace(/(\d)\.(\d)/g, '$1,$2');
}

/**
 * One instance, made when the module loads and used for every row of every report.
 */
const safety = new LocalClinicalSafetyService();

/** Whether the reading's own advice calls for urgent care: a crisis value, an alarm symptom, low with symptoms. */
export function isUrgentReportRow(row: PdfReadingRow): boolean {
  // Only the pressures and symptom codes decide; the pulse, notes and context play no part. The
  // table uses the result twice, for the mark in the category cell and for the bold type of the
  // row.
  return safety.evaluate(row.systolic, row.diastolic, row.symptoms).requiresUrgentCare;
}

/**
 * Everything but the two counts and the symptom list is text ready to print, units included, with
 * "--" where there was nothing to compute.
 */
export interface ReportSummary {
  readonly count: number;
  /**
   * Calendar days on the clock of the report's zone, so two readings on one day count once.
   */
  readonly daysWithReadings: number;
  readonly meanText: string;
  readonly systolicRangeText: string;
  readonly diastolicRangeText: string;
  readonly heartRateText: string;
  readonly trendText: string;
  /** Distinct symptoms in order of first appearance, oldest reading first, by their names. */
  readonly symptoms: readonly string[];
}

function byTime(rows: readonly PdfReadingRow[]): PdfReadingRow[] {
  // Copies first, because `sort` works in place and the array belongs to the caller. Readings with
  // the same time keep the order they were given in.
  return [...rows].sort((a, b) => a.measuredAt.getTime() - b.measuredAt.getTime());
}

function heartRatesOf(rowsOldestFirst: readonly PdfReadingRow[]): number[] {
  const rates: number[] = [];
  // The loose comparison drops both null and undefined but keeps zero.
  for (const row of rowsOldestFirst) if (row.heartRate != null) rates.push(row.heartRate);
  return rates;
}

/** The summary box's figures over rows sorted oldest first. */
export function reportSummaryOf(rowsOldestFirst: readonly PdfReadingRow[], zone?: DayZone): ReportSummary {
  // The means and ranges do not depend on the order of the rows; the trend and the symptom list
  // do, which is why they must come oldest first. Without rows, mean and ranges come back empty
  // and turn into "--" below.
  const mean = meanPressureOf(rowsOldestFirst);
  const systolic = rangeOf(rowsOldestFirst.map((row) => row.systolic));
  const diastolic = rangeOf(rowsOldestFirst.map((row) => row.diastolic));
  const heartRate = roundedMeanOf(heartRatesOf(rowsOldestFirst));
  // A set drops repeats and keeps the order of insertion, so a symptom stays where it first
  // appeared.
  const symptoms = new Set<string>();
  for (const row of rowsOldestFirst) for (const code of row.symptoms) symptoms.add(code);
  return {
    count: rowsOldestFirst.length,
    daysWithReadings: distinctDayCountOf(rowsOldestFirst, zone),
    meanText: mean ? `${mean.systolic}/${mean.diastolic} mmHg` : '--',
    systolicRangeText: systolic ? `${systolic.min} / ${systolic.max} mmHg` : '--',
    diastolicRangeText: diastolic ? `${diastolic.min} / ${diastolic.max} mmHg` : '--',
    heartRateText: heartRate === null ? '--' : `${heartRate} bpm`,
    trendText: withDecimalComma(trendTextOf(rowsOldestFirst.map((row) => row.systolic))),
    symptoms: [...symptoms].map(symptomLabel),
  };
}

/** The cells of a table line, as `TABLE_HEADERS` names them; an urgent reading's category carries `URGENT_MARK`. */
export function reportTableCellsOf(row: PdfReadingRow, zone?: DayZone): readonly string[] {
  // Missing, null and blank notes all become an empty string, which the next line leaves out, so
  // no stray separator is printed.
  const notes = row.notes?.trim() ?? '';
  const observations = [...row.symptoms.map(symptomLabel), ...(notes ? [notes] : [])];
  const category = categoryLabelOf(bloodPressureCategoryOf(row.systolic, row.diastolic));
  // One cell for each entry of `TABLE_HEADERS`, in the same order. Missing values still get a
  // cell, "--" for the pulse and an empty string for the context, or the cells after them would
  // slip into the wrong column. An arm other than "right" prints as "Esquerdo".
  return [
    formatInZone(row.measuredAt, 'dd/MM/yyyy HH:mm', zone),
    `${row.systolic}/${row.diastolic}`,
    row.heartRate != null ? `${row.heartRate} bpm` : '--',
    row.arm === 'right' ? 'Direito' : 'Esquerdo',
    row.measurementContext ? measurementContextLabel(row.measurementContext) : '',
    isUrgentReportRow(row) ? `${URGENT_MARK} ${category}` : category,
    observations.join(' · '),
  ];
}

/** Builds the report; the bytes of a finished PDF document. */
export async function buildReportPdf(input: ReportPdfInput): Promise<Uint8Array> {
  // Settled once, so the document dates, the footer and the choice of the home week all refer to
  // the same moment.
  const issuedAt = input.issuedAt ?? new Date();
  // Sorted once here; the summary, the charts and the reversed table below rely on this order.
  const rows = byTime(input.rows);
  const doc = await PDFDocument.create();
  doc.setTitle(REPORT_TITLE);
  doc.setAuthor('Arvelo MZ');
  doc.setCreator('Arvelo MZ');
  doc.setProducer('Arvelo MZ');
  doc.setCreationDate(issuedAt);
  doc.setModificationDate(issuedAt);
  // The fonts must exist before the writer does, because measuring text, and so laying out
  // anything, needs them.
  const fonts = await embedStandardFonts(doc);
  const report = new ReportWriter(doc, fonts, input);

  // The period bounds are passed as calendar days on the report's own clock, and the issue day
  // comes last. When no week qualifies there is no section, and the report opens with the summary.
  const homeWeek = reportHomeWeekOf(
    input.homeWeeks ?? [],
    formatInZone(input.periodStart, 'yyyy-MM-dd', input.timeZone),
    formatInZone(input.periodEnd, 'yyyy-MM-dd', input.timeZone),
    clinicalDayTextOf(issuedAt),
  );
  if (homeWeek) report.homeWeekSection(homeWeek, rows);
  report.summarySection(reportSummaryOf(rows, input.timeZone));
  // Both charts share this period, so their time axes cover the same span.
  const period = chartPeriodOf(input.periodStart, input.periodEnd, input.timeZone);
  // A line needs two points. The section numbers are written into the titles, so a skipped chart
  // leaves a gap, 1, 4, 5, rather than renumbering the rest.
  if (rows.length >= 2) {
    const systolic = rows.map((row) => ({ measuredAt: row.measuredAt, value: row.systolic }));
    const diastolic = rows.map((row) => ({ measuredAt: row.measuredAt, value: row.diastolic }));
    report.chartSection(
      '2. Gráfico da Tensão Arterial (SYS / DIA)',
      125,
      period,
      [
        { values: systolic, color: COLORS.accent, legend: 'Sistólica (SYS mmHg)' },
        { values: diastolic, color: COLORS.primary, legend: 'Diastólica (DIA mmHg)' },
      ],
      { text: CLINIC_REFERENCE_TEXT, lines: [
        { value: CLINIC_LIMIT.systolic, color: COLORS.accent },
        { value: CLINIC_LIMIT.diastolic, color: COLORS.primary },
      ] },
    );
  }
  // Collected apart from the pressures, because a report may have many readings and fewer than two
  // pulses; then the pressure chart is drawn and this one is not.
  const heartRates: TimedValue[] = [];
  for (const row of rows) if (row.heartRate != null) heartRates.push({ measuredAt: row.measuredAt, value: row.heartRate });
  if (heartRates.length >= 2) {
    report.chartSection('3. Gráfico do Pulso Cardíaco (bpm)', 92, period, [
      { values: heartRates, color: COLORS.blue, legend: 'Pulso Cardíaco (bpm)' },
    ]);
  }
  // Copied before `reverse`, which would otherwise turn round `rows` itself.
  const newestFirst = [...rows].reverse();
  // The cut comes after the reversal, so the newest thirty stay. The full count goes along, which
  // lets the table tell whether something was left out.
  report.tableSection(input.reportType === 'basic' ? newestFirst.slice(0, BASIC_REPORT_ROW_COUNT) : newestFirst, rows.length);
  report.guidanceSection();
  // Must follow the last section: the footer prints the number of pages, and a page added later
  // would have no footer.
  report.footers(issuedAt);
  return doc.save();
}

/**
 * A line of a chart: its readings oldest first, its colour, and the words beside its dot in the
 * legend.
 */
interface ChartSeries {
  readonly values: readonly TimedValue[];
  readonly color: Color;
  readonly legend: string;
}

/**
 * The values of these lines also stretch the chart's scale, so a reference line stays in view when
 * all readings lie below it.
 */
interface ChartReferences {
  readonly text: string;
  readonly lines: readonly ReferenceLine[];
}

/**
 * Draws the report from top to bottom. The sections share `flow`, which holds the current page and
 * the height reached on it, so they must be called in the order they are to appear. A section
 * works out its height, asks `block` for the space, draws, then moves the flow down by that
 * height. Heights in a PDF grow upwards, so going down the page means subtracting.
 */
class ReportWriter {
  private readonly flow: PageFlow;

  constructor(
    doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly input: ReportPdfInput,
  ) {
    // The header callback is an arrow function so that `this` stays the writer. The fonts and the
    // input are already set here, because parameter properties are assigned before the constructor
    // body runs.
    this.flow = new PageFlow(doc, {
      margin: MARGIN,
      footerHeight: FOOTER_HEIGHT,
      drawHeader: (page, top) => this.header(page, top),
    });
  }

  private format(moment: Date, pattern: string): string {
    return formatInZone(moment, pattern, this.input.timeZone);
  }

  private style(font: SafeFont, size: number, color: Color = COLORS.text): TextStyle {
    return { font, size, color };
  }

  /**
   * Draws the brand, the label pill and the patient line, and returns how far below `top` it
   * reached, 12 points of space included. The result is not fixed, since a long patient label
   * wraps. It reads constants rather than `this.flow`, so it works even when called before that
   * field is assigned.
   */
  private header(page: PDFPage, top: number): number {
    const { regular, bold } = this.fonts;
    const left = MARGIN;
    const right = left + CONTENT_WIDTH;
    const brand = this.style(bold, 18, COLORS.primary);
    const rowHeight = lineHeightOf(18);
    drawLine(page, 'Arvelo MZ', left, top, brand);

    // A non-empty `reportLabel` wins, then the name of the report type, then the default. The `||`
    // below makes an empty label count as none.
    const typeLabel = this.input.reportType ? REPORT_TYPE_LABELS[this.input.reportType] : DEFAULT_REPORT_LABEL;
    // Text is cleaned before it is measured: `clean` may replace characters the font cannot draw,
    // and the width has to be that of the text really printed.
    const label = bold.clean(this.input.reportLabel || typeLabel);
    const pillWidth = bold.width(label, 9) + 16;
    const pillHeight = lineHeightOf(9) + 6;
    // Half the difference in height above and below centres the pill on the brand line.
    const pillTop = top - (rowHeight - pillHeight) / 2;
    drawBox(page, right - pillWidth, pillTop, pillWidth, pillHeight, { fill: COLORS.tint, radius: 4 });
    drawLine(page, label, right - pillWidth + 8, pillTop - 3, this.style(bold, 9, COLORS.primary));

    let y = top - rowHeight - 5;
    const patientLine = regular.clean(
      `Paciente / Perfil: ${this.input.patientLabel}   |   Período: ` +
        `de ${this.format(this.input.periodStart, 'dd/MM/yyyy')} a ${this.format(this.input.periodEnd, 'dd/MM/yyyy')}`,
    );
    for (const line of wrapText(patientLine, regular, 9, CONTENT_WIDTH)) {
      drawLine(page, line, left, y, this.style(regular, 9));
      y -= lineHeightOf(9);
    }
    y -= 5;
    page.drawLine({ start: { x: left, y }, end: { x: right, y }, thickness: 0.8, color: COLORS.rule });
    return top - y + 12;
  }

  homeWeekSection(week: HomeWeek, rows: readonly PdfReadingRow[]): void {
    drawHomeWeekSection(this.flow, this.fonts, { ...COLORS, muted: COLORS.footerText }, week, rows);
  }

  /** Gap then a block kept whole on one page (a new page drops the gap). */
  private block(gapBefore: number, height: number): void {
    // With 100 points left, a gap of 14 and a height of 80 fit; a height of 90 needs 104 and goes
    // to a new page, without the gap. Nothing is split here, so a height must not exceed what an
    // empty page holds.
    if (gapBefore + height <= this.flow.room) this.flow.gap(gapBefore);
    else this.flow.newPage();
  }

  private sectionTitle(title: string): void {
    const { bold } = this.fonts;
    // Callers reserve this same height, one line of 12.5 plus 6, in their call to `block`. Change
    // both together, or a section may run past the bottom of its page.
    drawLine(this.flow.page, bold.clean(title), this.flow.left, this.flow.y, this.style(bold, 12.5, COLORS.primary));
    this.flow.gap(lineHeightOf(12.5) + 6);
  }

  summarySection(summary: ReportSummary): void {
    const { regular, bold } = this.fonts;
    // Ten points of padding on the left and ten on the right.
    const inner = this.flow.width - 20;
    const stats: [string, string][] = [
      ['Medições', `${summary.count} (${summary.daysWithReadings} dias)`],
      ['Média Tensão', summary.meanText],
      ['Mín / Máx SYS', summary.systolicRangeText],
      ['Mín / Máx DIA', summary.diastolicRangeText],
      ['Média Pulso', summary.heartRateText],
    ];
    const statsHeight = lineHeightOf(8) + 2 + lineHeightOf(10.5);
    const trend = bold.clean(`Tendência observada: ${summary.trendText}`);
    const symptoms =
      summary.symptoms.length > 0
        ? regular.clean(`Sintomas registados: ${summary.symptoms.slice(0, SUMMARY_SYMPTOM_COUNT).join(', ')}`)
        : '';
    // The trend is bold 9 and the symptoms regular 8.5, so each is measured with the font and size
    // it is drawn in.
    const trendWidth = bold.width(trend, 9);
    // Both on one line when they fit side by side; otherwise the symptoms wrap below the trend.
    const sideBySide = !symptoms || trendWidth + 16 + regular.width(symptoms, 8.5) <= inner;
    const symptomLines = symptoms && !sideBySide ? wrapText(symptoms, regular, 8.5, inner) : [];
    const trendHeight = lineHeightOf(9) + symptomLines.length * lineHeightOf(8.5);
    // From the top: padding, the figures, 8 above and 8 below the divider, the trend with any
    // wrapped symptoms, padding. The drawing below steps down by the same numbers.
    const boxHeight = 10 + statsHeight + 8 + 8 + trendHeight + 10;

    this.block(0, lineHeightOf(12.5) + 6 + boxHeight);
    this.sectionTitle('1. Resumo Estatístico & Tendência');
    // Read after `block` and the title, since `block` may have turned the page and the title has
    // moved the flow down.
    const page = this.flow.page;
    const left = this.flow.left;
    const top = this.flow.y;
    drawBox(page, left, top, this.flow.width, boxHeight, { border: COLORS.rule, borderWidth: 1, radius: 6 });
    // Equal columns; label and value are both centred on the middle of their column.
    const column = inner / stats.length;
    stats.forEach(([label, value], i) => {
      const centre = left + 10 + column * i + column / 2;
      const labelText = regular.clean(label);
      const valueText = bold.clean(value);
      drawLine(page, labelText, centre - regular.width(labelText, 8) / 2, top - 10, this.style(regular, 8, COLORS.footerText));
      drawLine(
        page,
        valueText,
        centre - bold.width(valueText, 10.5) / 2,
        top - 10 - lineHeightOf(8) - 2,
        this.style(bold, 10.5),
      );
    });
    const dividerY = top - 10 - statsHeight - 8;
    page.drawLine({ start: { x: left + 10, y: dividerY }, end: { x: left + 10 + inner, y: dividerY }, thickness: 0.8, color: COLORS.divider });
    const trendTop = dividerY - 8;
    drawLine(page, trend, left + 10, trendTop, this.style(bold, 9));
    if (symptoms && sideBySide) {
      // Starting at the right inner edge less the text's width makes the line end exactly at the
      // padding. The 0.3 below lifts the smaller type slightly.
      const x = left + 10 + inner - regular.width(symptoms, 8.5);
      drawLine(page, symptoms, x, trendTop + 0.3, this.style(regular, 8.5));
    }
    symptomLines.forEach((line, i) => {
      drawLine(page, line, left + 10, trendTop - lineHeightOf(9) - i * lineHeightOf(8.5), this.style(regular, 8.5));
    });
    this.flow.gap(boxHeight);
  }

  chartSection(
    title: string,
    areaHeight: number,
    chartPeriod: ChartPeriod,
    series: readonly ChartSeries[],
    references?: ChartReferences,
  ): void {
    const { regular } = this.fonts;
    // The same order as the drawing: padding, the legend line, 6 of space, the plot, its date
    // labels, padding. `areaHeight` is the plot alone.
    const boxHeight = 10 + lineHeightOf(8) + 6 + areaHeight + AXIS_LABEL_HEIGHT + 10;
    this.block(title.startsWith('2.') ? 14 : 12, lineHeightOf(12.5) + 6 + boxHeight);
    this.sectionTitle(title);
    const page = this.flow.page;
    const left = this.flow.left;
    const top = this.flow.y;
    const width = this.flow.width;
    drawBox(page, left, top, width, boxHeight, { border: COLORS.rule, borderWidth: 1, radius: 6 });

    const zone = this.input.timeZone;
    // Kept in a variable because the fallback below changes the resolution, which then also
    // decides the legend text and the axis labels.
    let period = chartPeriod;
    let points = series.map((s) => chartSeriesOf(s.values, period, zone));
    // Readings all on one day or week of a long period still make a line, one by one.
    if (period.resolution !== 'reading' && points[0].length < 2) {
      period = { ...period, resolution: 'reading' };
      points = series.map((s) => chartSeriesOf(s.values, period, zone));
    }

    const legendTop = top - 10;
    const dotY = legendTop - lineHeightOf(8) / 2;
    // A running position: each piece of the legend is drawn here and moves `x` past itself, so the
    // pieces must be added from left to right.
    let x = left + 10;
    const legendText = (text: string) => {
      const cleaned = regular.clean(text);
      drawLine(page, cleaned, x, legendTop, this.style(regular, 8));
      x += regular.width(cleaned, 8);
    };
    series.forEach((s, i) => {
      if (i > 0) x += 14;
      // The circle is placed by its centre, so a radius of 3.5 needs an offset of 3.5 to start at
      // `x`. Its width of 7 plus 4 of space come before the words.
      page.drawCircle({ x: x + 3.5, y: dotY, size: 3.5, color: s.color });
      x += 7 + 4;
      legendText(s.legend);
    });
    if (references) {
      x += 14;
      drawDash(page, x, dotY, 12, COLORS.footerText);
      x += 12 + 4;
      legendText(references.text);
    }
    // Empty when every reading is plotted by itself, and then nothing is added to the legend.
    const resolution = chartResolutionText(period.resolution);
    if (resolution) {
      x += 14;
      legendText(resolution);
    }
    // The scale is taken from the single readings, not the averaged points, so the band between
    // lowest and highest also fits. The cast relies on there being values, which holds because
    // `buildReportPdf` calls this with two or more.
    const values = series.flatMap((s) => s.values.map((v) => v.value));
    const scale = chartScaleOf(values, references?.lines.map((line) => line.value)) as ChartScale;
    const scaleText = regular.clean(chartScaleText(scale));
    drawLine(page, scaleText, left + width - 10 - regular.width(scaleText, 7.5), legendTop, this.style(regular, 7.5, COLORS.scaleText));

    // The drawing area spans the box's inner width; the dates sit under it.
    const area = { left: left + 10, bottom: legendTop - lineHeightOf(8) - 6 - areaHeight, width: width - 20, height: areaHeight };
    const labels = chartAxisLabelsOf(period, series[0].values.map((v) => v.measuredAt), zone);
    drawPlot(
      page,
      area,
      scale,
      series.map((s, i) => ({ points: points[i], color: s.color })),
      references?.lines ?? [],
      labels,
      { grid: COLORS.divider, labelText: COLORS.scaleText, font: regular },
    );
    this.flow.gap(boxHeight);
  }

  /** `total`: the readings of the period, of which the table may show only the newest. */
  tableSection(rowsNewestFirst: readonly PdfReadingRow[], total: number): void {
    const { regular, bold } = this.fonts;
    const title = '4. Tabela Detalhada de Registos';
    // Empty when all readings are shown, as for a basic report of thirty or fewer.
    const note = total > rowsNewestFirst.length ? regular.clean(basicTableNoteOf(total)) : '';
    const noteHeight = note ? lineHeightOf(8.5) + 4 : 0;
    // Handled apart because everything below measures and reserves room for a first row, and here
    // there is none. Neither column titles nor legend are drawn.
    if (rowsNewestFirst.length === 0) {
      this.block(14, lineHeightOf(12.5) + 6 + lineHeightOf(9.5));
      this.sectionTitle(title);
      drawLine(this.flow.page, NO_READINGS_TEXT, this.flow.left, this.flow.y, this.style(regular, 9.5));
      this.flow.gap(lineHeightOf(9.5));
      return;
    }
    // Worked out once, by row number; `fontOf` and the column widths look it up by the same index
    // as `cells`.
    const urgent = rowsNewestFirst.map(isUrgentReportRow);
    const fontOf = (r: number) => (urgent[r] ? bold : regular);
    // Each row is cleaned with the font it will be drawn in, so that measuring, wrapping and
    // drawing all see the same text.
    const cells = rowsNewestFirst.map((row, r) => reportTableCellsOf(row, this.input.timeZone).map((cell) => fontOf(r).clean(cell)));
    const widths = this.columnWidths(cells, urgent);
    // Depends on the rows in the table: an urgent reading that a basic report leaves out brings no
    // legend.
    const legend = urgent.includes(true) ? wrapText(regular.clean(URGENT_LEGEND_TEXT), regular, 8.5, this.flow.width) : [];
    const headerLines = TABLE_HEADERS.map((h, i) => wrapText(bold.clean(h), bold, 8.5, widths[i] - 10));
    const headerHeight = Math.max(...headerLines.map((lines) => lines.length)) * lineHeightOf(8.5) + 8;
    // The most lines a cell may have: what a page holds beside the column titles, the row's own
    // padding and a reserve of 120 points, rounded down to whole lines and at least one.
    const maxLines = Math.max(1, Math.floor((this.flow.pageRoom - 120 - headerHeight - 8) / lineHeightOf(8)));
    const rowLines = (row: readonly string[], r: number) =>
      row.map((cell, i) => {
        // Only the last column wraps; the others are as wide as their longest text. With a limit
        // of 50, a text of 53 lines keeps 49 as they are, the fiftieth gains "…", and three are
        // dropped.
        const lines = i === row.length - 1 ? wrapText(cell, fontOf(r), 8, widths[i] - 10) : [cell];
        // A cell longer than a page is cut, so that every row fits on one.
        return lines.length > maxLines ? [...lines.slice(0, maxLines - 1), `${lines[maxLines - 1]}…`] : lines;
      });
    // The tallest cell sets the height of the row, with 4 points of padding above and 4 below.
    const heightOf = (lines: string[][]) => Math.max(...lines.map((l) => l.length)) * lineHeightOf(8) + 8;

    // Laid out ahead because the space asked for below includes the first row. The title, note,
    // legend and column titles therefore never stand at the foot of a page without a reading under
    // them.
    const first = rowLines(cells[0], 0);
    const legendHeight = legend.length > 0 ? legend.length * lineHeightOf(8.5) + 4 : 0;
    this.block(14, lineHeightOf(12.5) + 6 + noteHeight + legendHeight + headerHeight + heightOf(first));
    this.sectionTitle(title);
    if (note) {
      drawLine(this.flow.page, note, this.flow.left, this.flow.y, this.style(regular, 8.5, COLORS.footerText));
      this.flow.gap(noteHeight);
    }
    for (const line of legend) {
      drawLine(this.flow.page, line, this.flow.left, this.flow.y, this.style(regular, 8.5, COLORS.accent));
      this.flow.gap(lineHeightOf(8.5));
    }
    if (legend.length > 0) this.flow.gap(4);

    const left = this.flow.left;
    // The left side of every column plus the right side of the last, one more than there are
    // columns: widths of 100 and 60 from 28 give 28, 128 and 188.
    const edges = [left];
    for (const w of widths) edges.push(edges[edges.length - 1] + w);
    const right = edges[edges.length - 1];
    // Where the part of the table on the current page begins. `headerRow` sets it afresh on each
    // page, and `closeChunk` draws the upright lines from it.
    let chunkTop = this.flow.y;
    const hline = (y: number) =>
      this.flow.page.drawLine({ start: { x: left, y }, end: { x: right, y }, thickness: 1, color: COLORS.text });
    // Draws the upright lines down to the height reached so far, so it has to run before the flow
    // moves to another page.
    const closeChunk = () => {
      for (const x of edges) {
        this.flow.page.drawLine({ start: { x, y: chunkTop }, end: { x, y: this.flow.y }, thickness: 1, color: COLORS.text });
      }
    };
    const headerRow = () => {
      chunkTop = this.flow.y;
      const page = this.flow.page;
      // The tint goes down first, as later drawing covers earlier. The rectangle is placed by its
      // lower edge, hence the subtraction.
      page.drawRectangle({ x: left, y: chunkTop - headerHeight, width: right - left, height: headerHeight, color: COLORS.tint });
      headerLines.forEach((lines, i) => {
        lines.forEach((line, j) => {
          const x = edges[i] + (widths[i] - bold.width(line, 8.5)) / 2;
          drawLine(page, line, x, chunkTop - 4 - j * lineHeightOf(8.5), this.style(bold, 8.5, COLORS.primary));
        });
      });
      hline(chunkTop);
      this.flow.gap(headerHeight);
      hline(this.flow.y);
    };

    headerRow();
    cells.forEach((row, r) => {
      // The first row is already broken into lines, and its room was reserved together with the
      // title.
      const lines = r === 0 ? first : rowLines(row, r);
      const height = heightOf(lines);
      // A row is never split. When it does not fit, the part on this page is closed, and the next
      // page starts with the column titles again. The order matters: after `newPage` the flow no
      // longer points at the old page.
      if (height > this.flow.room) {
        closeChunk();
        this.flow.newPage();
        headerRow();
      }
      // Read after the possible page turn, or the row would be drawn on the page just closed.
      const top = this.flow.y;
      const page = this.flow.page;
      const style = this.style(fontOf(r), 8);
      lines.forEach((cellLines, i) => {
        cellLines.forEach((line, j) => {
          drawLine(page, line, edges[i] + 5, top - 4 - j * lineHeightOf(8), style);
        });
      });
      this.flow.gap(height);
      hline(this.flow.y);
    });
    // Closes the last part, which no page turn has closed.
    closeChunk();
  }

  /** Columns sized to their content and spread over the full width; the last one wraps. */
  private columnWidths(cells: readonly (readonly string[])[], bolds: readonly boolean[]): number[] {
    const { regular, bold } = this.fonts;
    // The column title is the starting width, and the loop widens it to the longest cell. The 10
    // is 5 of padding on both sides, which the wrapping and drawing code assumes.
    const natural = TABLE_HEADERS.map((h) => bold.width(h, 8.5) + 10);
    cells.forEach((row, r) => {
      const font = bolds[r] ? bold : regular;
      row.forEach((cell, i) => {
        natural[i] = Math.max(natural[i], font.width(cell, 8) + 10);
      });
    });
    const total = this.flow.width;
    const sum = natural.reduce((a, b) => a + b, 0);
    // When everything fits, all columns grow by the same factor: a sum of 400 on a width of 500
    // makes each 1.25 times as wide. No cell needs to wrap then.
    if (sum <= total) return natural.map((w) => (w * total) / sum);
    // Otherwise all but the last keep their natural width and the last takes what is left: 420
    // used out of 539 leaves 119, into which its text is wrapped.
    const fixed = natural.slice(0, -1);
    const fixedSum = fixed.reduce((a, b) => a + b, 0);
    return [...fixed, total - fixedSum];
  }

  guidanceSection(): void {
    const { regular, bold } = this.fonts;
    const inner = this.flow.width - 20;
    const title = bold.clean('5. Orientação Educativa & Aviso Médico');
    const advice = wrapText(regular.clean(ADVICE_TEXT), regular, 8.2, inner);
    const disclaimer = wrapText(regular.clean(DISCLAIMER_TEXT), regular, 8.2, inner);
    // The title sits inside the tinted box, so its line is counted here and `sectionTitle` is not
    // used. The steps of `y` below follow the same sum.
    const height = 10 + lineHeightOf(9.5) + 4 + advice.length * lineHeightOf(8.2) + 4 + disclaimer.length * lineHeightOf(8.2) + 10;
    this.block(14, height);
    const page = this.flow.page;
    const left = this.flow.left;
    // A local copy moves down line by line; the flow itself moves once, at the end, by the whole
    // height.
    let y = this.flow.y;
    drawBox(page, left, y, this.flow.width, height, { fill: COLORS.guidance, radius: 6 });
    y -= 10;
    drawLine(page, title, left + 10, y, this.style(bold, 9.5));
    y -= lineHeightOf(9.5) + 4;
    for (const line of advice) {
      drawLine(page, line, left + 10, y, this.style(regular, 8.2));
      y -= lineHeightOf(8.2);
    }
    y -= 4;
    for (const line of disclaimer) {
      drawLine(page, line, left + 10, y, this.style(regular, 8.2, COLORS.disclaimer));
      y -= lineHeightOf(8.2);
    }
    this.flow.gap(height);
  }

  /** The footer needs the page count, so it is drawn once every page exists. */
  footers(issuedAt: Date): void {
    const { regular } = this.fonts;
    const left = MARGIN;
    const right = left + CONTENT_WIDTH;
    const style = this.style(regular, 7.5, COLORS.footerText);
    const issued = regular.clean(`Emitido em ${this.format(issuedAt, 'dd/MM/yyyy HH:mm')} · Arvelo MZ · Documento confidencial de saúde`);
    // Taken now, when no section is left to add pages.
    const count = this.flow.pages.length;
    this.flow.pages.forEach((page, i) => {
      // With a margin of 28 and a footer of 22 the rule lies 44 points above the page edge and the
      // text starts 4 below it, inside the band the flow was told to keep free.
      const ruleY = MARGIN + FOOTER_HEIGHT - 6;
      page.drawLine({ start: { x: left, y: ruleY }, end: { x: right, y: ruleY }, thickness: 0.8, color: COLORS.rule });
      const top = ruleY - 4;
      drawLine(page, issued, left, top, style);
      const pageText = `Página ${i + 1} de ${count}`;
      // Measured for each page, since "Página 10 de 12" is wider than "Página 9 de 12" and both
      // must end at the right margin.
      drawLine(page, pageText, right - regular.width(pageText, 7.5), top, style);
    });
  }
}
