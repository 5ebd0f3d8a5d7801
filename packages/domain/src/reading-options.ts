// The codes a reading stores for its conditions and symptoms, with the Portuguese names the form's
// controls show. Every screen and document that displays a stored code names it the same way.

export interface ReadingOption {
  readonly code: string;
  readonly label: string;
}

export const ARM_OPTIONS: readonly ReadingOption[] = Object.freeze([
  { code: 'left', label: 'Esquerdo' },
  { code: 'right', label: 'Direito' },
]);

export const BODY_POSITION_OPTIONS: readonly ReadingOption[] = Object.freeze([
  { code: 'seated', label: 'Sentado' },
  { code: 'lying', label: 'Deitado' },
  { code: 'standing', label: 'De pé' },
]);

export const MEASUREMENT_CONTEXT_OPTIONS: readonly ReadingOption[] = Object.freeze([
  { code: 'rested', label: 'Em repouso' },
  { code: 'morning', label: 'Manhã' },
  { code: 'evening', label: 'Noite' },
  { code: 'medication', label: 'Pós-medicação' },
  { code: 'after_exercise', label: 'Pós-esforço' },
]);

export const ORDINARY_SYMPTOM_OPTIONS: readonly ReadingOption[] = Object.freeze([
  { code: 'headache', label: 'Dor de cabeça' },
  { code: 'dizziness', label: 'Tonturas' },
  { code: 'fatigue', label: 'Cansaço' },
]);

export const ALARM_SYMPTOM_OPTIONS: readonly ReadingOption[] = Object.freeze([
  { code: 'chest_pain', label: 'Dor no peito' },
  { code: 'shortness_of_breath', label: 'Falta de ar' },
  { code: 'vision_changes', label: 'Alteração da visão' },
  { code: 'confusion', label: 'Confusão' },
  { code: 'sudden_weakness', label: 'Fraqueza súbita' },
]);

function labeller(options: readonly ReadingOption[]): (code: string) => string {
  const labels = new Map(options.map((o) => [o.code, o.label]));
  // An unknown code (from another client or an older version) is shown as stored.
  return (code) => labels.get(code) ?? code;
}

export const symptomLabel = labeller([...ORDINARY_SYMPTOM_OPTIONS, ...ALARM_SYMPTOM_OPTIONS]);
export const measurementContextLabel = labeller(MEASUREMENT_CONTEXT_OPTIONS);
