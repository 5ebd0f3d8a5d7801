import {
  BLOOD_PRESSURE_CATEGORIES,
  bloodPressureCategoryOf,
  categoryLabelOf,
  currentReadingsOf,
  meanPressureOf,
  periodBounds,
  rangeOf,
  selectionWindow,
  type PressureReading,
} from '@arvelo/domain';
import type { Db } from '../db/database.ts';
import { readingsBetween } from '../readings/readings.ts';

export interface PeriodSummary {
  days: number;
  count: number;
  mean: { systolic: number; diastolic: number } | null;
  systolicRange: { min: number; max: number } | null;
  diastolicRange: { min: number; max: number } | null;
  /** Count per category label, in category order, only categories that occur. */
  categories: { label: string; count: number }[];
}

/** The readings of one person over the last `days` local calendar days, today included. */
export async function summarisePeriod(db: Db, userId: number, familyProfileId: number | null, days: number, now: Date): Promise<PeriodSummary> {
  const window = selectionWindow(periodBounds(days, null, now));
  // The profile's readings whoever recorded them, as in the list and the reports.
  const rows = await readingsBetween(db, userId, familyProfileId, window.start.toISOString(), window.end.toISOString());
  const readings: PressureReading[] = currentReadingsOf(
    rows.map((row) => ({ systolic: row.systolic, diastolic: row.diastolic, measuredAt: new Date(row.measured_at) })),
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
  };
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
