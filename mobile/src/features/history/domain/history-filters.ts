import type { AppColorTokenName } from '@/core/theme/app-color-tokens';

/** The filter chips, in order. Bands, not categories: one reading may pass several. */
export const HISTORY_FILTERS = Object.freeze([
  { key: 'all', label: 'Todas' },
  { key: 'normal', label: 'Normal' },
  { key: 'elevated', label: 'Elevada' },
  { key: 'high', label: 'Hipertensão' },
  { key: 'low', label: 'Baixa' },
] as const);

export type HistoryFilterKey = (typeof HISTORY_FILTERS)[number]['key'];

interface Pressure {
  readonly systolic: number;
  readonly diastolic: number;
}

export function matchesFilter(
  { systolic: s, diastolic: d }: Pressure,
  key: HistoryFilterKey,
): boolean {
  switch (key) {
    case 'all':
      return true;
    case 'normal':
      return s >= 90 && s <= 129 && d >= 60 && d <= 79;
    case 'elevated':
      return (s >= 130 && s <= 139) || (d >= 80 && d <= 89);
    case 'high':
      return s >= 140 || d >= 90;
    case 'low':
      return s < 90 || d < 60;
  }
}

/** The readings passing `key`, in their order; the same array for "all". */
export function filterReadings<R extends Pressure>(
  readings: readonly R[],
  key: HistoryFilterKey,
): readonly R[] {
  return key === 'all' ? readings : readings.filter((reading) => matchesFilter(reading, key));
}

/** The colour a reading is drawn in across the history (bar, pill text, calendar dot). */
export function accentTokenFor({ systolic: s, diastolic: d }: Pressure): AppColorTokenName {
  if (s >= 180 || d >= 120) return 'categoryCrisis';
  if (s >= 140 || d >= 90) return 'categoryStage2';
  if (s >= 130 || d >= 80) return 'categoryElevated';
  if (s < 90 || d < 60) return 'categoryLow';
  return 'categoryNormal';
}
