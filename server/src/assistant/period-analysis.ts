import {
  BLOOD_PRESSURE_CATEGORIES,
  bloodPressureCategoryOf,
  categoryLabelOf,
  CLINICAL_TIME_ZONE,
  currentReadingsOf,
  formatClinical,
  meanPressureOf,
  periodBounds,
  rangeOf,
  selectionWindow,
  symptomLabel,
  urgentReadingsOf,
  type ClinicalSafetyResult,
} from '@arvelo/domain';
import type { Db } from '../db/database.ts';
import { readingsBetween, symptomsOfRow } from '../readings/readings.ts';

/** A reading of the period whose own advice called for urgent care. */
export interface UrgentPeriodReading {
  measuredAt: Date;
  systolic: number;
  diastolic: number;
  symptoms: string[];
  result: ClinicalSafetyResult;
}

export interface PeriodSummary {
  days: number;
  count: number;
  mean: { systolic: number; diastolic: number } | null;
  systolicRange: { min: number; max: number } | null;
  diastolicRange: { min: number; max: number } | null;
  /** Count per category label, in category order, only categories that occur. */
  categories: { label: string; count: number }[];
  /** Newest first. */
  urgent: UrgentPeriodReading[];
}

/** The readings of one person over the last `days` clinical days, today included. */
export async function summarisePeriod(db: Db, userId: number, familyProfileId: number | null, days: number, now: Date): Promise<PeriodSummary> {
  const window = selectionWindow(periodBounds(days, null, now, CLINICAL_TIME_ZONE), CLINICAL_TIME_ZONE);
  // The profile's readings whoever recorded them, as in the list and the reports.
  const rows = await readingsBetween(db, userId, familyProfileId, window.start.toISOString(), window.end.toISOString());
  const readings = currentReadingsOf(
    rows.map((row) => ({
      systolic: row.systolic,
      diastolic: row.diastolic,
      measuredAt: new Date(row.measured_at),
      symptoms: symptomsOfRow(row),
    })),
    window,
  );
  const counts = new Map<string, number>();
  for (const reading of readings) {
    const category = bloodPressureCategoryOf(reading.systolic, reading.diastolic);
    counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  return {
    days,
    count: readings.length,
    mean: meanPressureOf(readings),
    systolicRange: rangeOf(readings.map((reading) => reading.systolic)),
    diastolicRange: rangeOf(readings.map((reading) => reading.diastolic)),
    categories: BLOOD_PRESSURE_CATEGORIES.filter((category) => counts.has(category)).map((category) => ({
      label: categoryLabelOf(category),
      count: counts.get(category) ?? 0,
    })),
    urgent: urgentReadingsOf(readings).map(({ reading, result }) => ({ ...reading, result })),
  };
}

/** How many urgent readings the text names one by one; the rest are counted. */
const NAMED_URGENT_READINGS = 3;

/** "Em 21/12/2026 às 07:40: 184/118 mmHg, com Alterações visuais — Procure …" */
function urgentReadingText(reading: UrgentPeriodReading): string {
  const symptoms = reading.symptoms.length > 0 ? `, com ${reading.symptoms.map(symptomLabel).join(', ')}` : '';
  const when = formatClinical(reading.measuredAt, "dd/MM/yyyy 'às' HH:mm");
  return `Em ${when}: ${reading.systolic}/${reading.diastolic} mmHg${symptoms} — ${reading.result.title}.`;
}

/** The urgent readings, newest first, each with its date, before anything else is said. */
export function describeUrgentReadings(urgent: readonly UrgentPeriodReading[]): string {
  const named = urgent.slice(0, NAMED_URGENT_READINGS).map(urgentReadingText);
  const more = urgent.length - named.length;
  const heading = urgent.length === 1 ? '1 registo pedia cuidados urgentes.' : `${urgent.length} registos pediam cuidados urgentes.`;
  return [heading, ...named, ...(more > 0 ? [`E mais ${more} com o mesmo aviso.`] : [])].join(' ');
}

export function noReadingsText(days: number): string {
  return `Ainda não há registos nos últimos ${days} dias.`;
}

/** One paragraph a person can read: count, means, ranges and the category spread. */
export function describePeriod(summary: PeriodSummary): string {
  if (summary.count === 0 || !summary.mean || !summary.systolicRange || !summary.diastolicRange) {
    return noReadingsText(summary.days);
  }
  const registos = summary.count === 1 ? '1 registo' : `${summary.count} registos`;
  const spread = summary.categories.map((entry) => `${entry.label}: ${entry.count}`).join('; ');
  return (
    `${registos} nos últimos ${summary.days} dias. Média ${summary.mean.systolic}/${summary.mean.diastolic} mmHg; ` +
    `sistólica entre ${summary.systolicRange.min} e ${summary.systolicRange.max}, ` +
    `diastólica entre ${summary.diastolicRange.min} e ${summary.diastolicRange.max} mmHg. ` +
    `Categorias — ${spread}.`
  );
}
