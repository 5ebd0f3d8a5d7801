/**
 * Sorts a systolic and diastolic pair into one of six categories and gives each category its
 * Portuguese label. The type is derived from this list, and the label table is keyed by that type,
 * so a category added here without a label does not compile.
 */
export const BLOOD_PRESSURE_CATEGORIES = [
  'low',
  'normal',
  'elevated',
  'stage1',
  'stage2',
  'crisis',
] as const;

export type BloodPressureCategory = (typeof BLOOD_PRESSURE_CATEGORIES)[number];

const CATEGORY_LABELS: Readonly<Record<BloodPressureCategory, string>> = Object.freeze({
  low: 'Tensão baixa',
  normal: 'Faixa normal',
  elevated: 'Normal alta',
  stage1: 'Elevada (Atenção)',
  stage2: 'Muito elevada',
  crisis: 'Limiar crítico',
});

/** High rules come first, so a reading high on one value and low on the other is high. */
export function bloodPressureCategoryOf(systolic: number, diastolic: number): BloodPressureCategory {
  // One value is enough: 120/120 is a crisis through its diastolic alone.
  if (systolic >= 180 || diastolic >= 120) return 'crisis';
  if (systolic >= 160 || diastolic >= 100) return 'stage2';
  if (systolic >= 140 || diastolic >= 90) return 'stage1';
  if (systolic >= 130 || diastolic >= 85) return 'elevated';
  // Reached only below 130 and below 85, so 125/55 is low while 170/55 has already returned
  // stage2.
  if (systolic < 90 || diastolic < 60) return 'low';
  return 'normal';
}

export function categoryLabelOf(category: BloodPressureCategory): string {
  return CATEGORY_LABELS[category];
}
