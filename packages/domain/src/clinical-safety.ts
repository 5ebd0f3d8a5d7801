export const CLINICAL_SAFETY_SEVERITIES = ['low', 'moderate', 'high', 'critical'] as const;

/** Ordered from least to most serious; styling grows with it. */
export type ClinicalSafetySeverity = (typeof CLINICAL_SAFETY_SEVERITIES)[number];

export interface ClinicalSafetyResult {
  readonly ruleCode: string;
  readonly severity: ClinicalSafetySeverity;
  readonly requiresUrgentCare: boolean;
  readonly title: string;
  readonly message: string;
  readonly disclaimer: string;
}

export const CLINICAL_SAFETY_DISCLAIMER =
  'Esta orientação é informativa e de segurança; não substitui avaliação ou diagnóstico por um profissional de saúde.';

function result(
  ruleCode: string,
  severity: ClinicalSafetySeverity,
  requiresUrgentCare: boolean,
  title: string,
  message: string,
): ClinicalSafetyResult {
  return Object.freeze({ ruleCode, severity, requiresUrgentCare, title, message, disclaimer: CLINICAL_SAFETY_DISCLAIMER });
}

/** The only results `evaluate` returns; compared by identity is fine. */
export const CLINICAL_SAFETY_RESULTS = Object.freeze({
  symptomsEmergency: result(
    'urgent_emergency',
    'critical',
    true,
    'Procure assistência médica de emergência imediatamente',
    'Foram selecionados sintomas graves de alerta (dor no peito, falta de ar, confusão, fraqueza súbita ou alterações visuais). Dirija-se imediatamente à unidade sanitária mais próxima.',
  ),
  valuesEmergency: result(
    'urgent_emergency',
    'critical',
    true,
    'Valores muito elevados — atenção médica urgente',
    'A medição atingiu >= 180/120 mmHg. Descanse 5 minutos e repita se não tiver sintomas; se permanecer muito elevada ou houver qualquer mal-estar, procure urgência imediatamente.',
  ),
  lowWithSymptoms: result(
    'low_with_symptoms',
    'high',
    true,
    'Tensão baixa acompanhada de sintomas',
    'Sente-se ou deite-se num local seguro e procure avaliação médica rapidamente, especialmente se sentir tonturas intensas ou sensação de desmaio.',
  ),
  highAttention: result(
    'high_attention',
    'high',
    false,
    'Valores elevados que requerem acompanhamento',
    'Registo acima do limiar de atenção. Partilhe o histórico com o seu profissional de saúde e nunca altere medicação por conta própria.',
  ),
  elevatedAttention: result(
    'elevated_attention',
    'moderate',
    false,
    'Tensão acima da faixa de referência',
    'Continue a registar em repouso nos próximos dias e leve o resumo à sua consulta.',
  ),
  normalRange: result('normal_range', 'low', false, 'Medição registada', 'Uma única medição não substitui acompanhamento médico regular.'),
});

export const ALARM_SYMPTOM_CODES: ReadonlySet<string> = new Set([
  'chest_pain',
  'shortness_of_breath',
  'confusion',
  'sudden_weakness',
  'vision_changes',
  'fainting',
  'slurred_speech',
]);

/** Stateless, rule-based advice for one reading; runs on every keystroke, so it builds no collections. */
export class LocalClinicalSafetyService {
  evaluate(systolic: number, diastolic: number, symptoms: readonly string[]): ClinicalSafetyResult {
    let hasAlarmSymptom = false;
    for (let i = 0; i < symptoms.length && !hasAlarmSymptom; i++) {
      hasAlarmSymptom = ALARM_SYMPTOM_CODES.has(symptoms[i].trim().toLowerCase());
    }
    // Normalising drops no entry, so even a blank one counts as a symptom for low values;
    // the normalised set would be empty exactly when the list is.
    const hasAnySymptom = symptoms.length > 0;

    // Symptoms first: an alarm symptom outranks any value, low or high.
    if (hasAlarmSymptom) return CLINICAL_SAFETY_RESULTS.symptomsEmergency;
    if (systolic >= 180 || diastolic >= 120) return CLINICAL_SAFETY_RESULTS.valuesEmergency;
    // Before the high rules: 170/55 with any symptom is low-with-symptoms.
    if ((systolic < 90 || diastolic < 60) && hasAnySymptom) return CLINICAL_SAFETY_RESULTS.lowWithSymptoms;
    if (systolic >= 160 || diastolic >= 100) return CLINICAL_SAFETY_RESULTS.highAttention;
    if (systolic >= 140 || diastolic >= 90) return CLINICAL_SAFETY_RESULTS.elevatedAttention;
    return CLINICAL_SAFETY_RESULTS.normalRange;
  }
}

export interface UrgentReading<R> {
  readonly reading: R;
  readonly result: ClinicalSafetyResult;
}

/**
 * The readings whose own advice calls for urgent care (a crisis value, an alarm symptom, low with
 * symptoms), newest first: evaluated as each was saved.
 */
export function urgentReadingsOf<R extends { readonly measuredAt: Date; readonly systolic: number; readonly diastolic: number; readonly symptoms: readonly string[] }>(
  readings: readonly R[],
): UrgentReading<R>[] {
  const service = new LocalClinicalSafetyService();
  return readings
    .map((reading) => ({ reading, result: service.evaluate(reading.systolic, reading.diastolic, reading.symptoms) }))
    .filter((entry) => entry.result.requiresUrgentCare)
    .sort((a, b) => b.reading.measuredAt.getTime() - a.reading.measuredAt.getTime());
}
