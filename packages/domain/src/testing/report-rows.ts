import type { PdfReadingRow } from '../pdf-report.ts';

const SYMPTOM_CYCLE = ['headache', 'dizziness', 'chest_pain', 'fatigue', 'shortness_of_breath', 'vision_changes'];

/**
 * `count` readings, one every `stepHours` hours from `start`, with varied values, pulses, arms,
 * some symptoms and notes, like a year of real use.
 */
export function sampleReportRows(count: number, start = new Date(2025, 0, 1, 7, 30), stepHours = 8): PdfReadingRow[] {
  const rows: PdfReadingRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      measuredAt: new Date(start.getTime() + i * stepHours * 3_600_000),
      // A slow drift with day-to-day scatter, as a real series looks.
      systolic: Math.round(134 + 9 * Math.sin(i / 70) + (((i * 37) % 17) - 8)),
      diastolic: Math.round(84 + 5 * Math.sin(i / 70) + (((i * 23) % 11) - 5)),
      heartRate: i % 5 === 4 ? null : Math.round(72 + 6 * Math.sin(i / 50) + (((i * 29) % 13) - 6)),
      arm: i % 3 === 0 ? 'right' : 'left',
      symptoms: i % 9 === 0 ? [SYMPTOM_CYCLE[(i / 9) % SYMPTOM_CYCLE.length]] : [],
      notes: i % 11 === 0 ? 'Depois do pequeno-almoço, medição em casa' : null,
      measurementContext: i % 4 === 0 ? 'morning' : null,
    });
  }
  return rows;
}
