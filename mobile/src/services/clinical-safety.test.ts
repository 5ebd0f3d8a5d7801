/*
 * Pins the clinical safety rules as a table from systolic, diastolic and symptom codes to one of
 * the fixed result constants. One shared service instance runs through all the evaluation cases,
 * and separate tests fix the wording, rule codes and severity order. The severity styles are
 * checked against the icon package's own glyph map, so an icon name without a glyph fails here.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import {
  ALARM_SYMPTOM_CODES,
  CLINICAL_SAFETY_DISCLAIMER,
  CLINICAL_SAFETY_RESULTS,
  CLINICAL_SAFETY_SEVERITIES,
  CLINICAL_SAFETY_SEVERITY_STYLES,
  LocalClinicalSafetyService,
} from './clinical-safety';

/**
 * Typed by the constants' own keys, so a misspelt expectation in the table fails type checking.
 */
type ResultName = keyof typeof CLINICAL_SAFETY_RESULTS;

const service = new LocalClinicalSafetyService();

describe('evaluate', () => {
  // Rows sit on both sides of a limit and let one value cross it alone: 180/70 and 120/120 are
  // each an emergency, 160/99 and 159/100 each high, 140/89 and 139/90 each elevated, while 139/89
  // is still normal. Turning an inclusive comparison into a strict one breaks one of these rows.
  test.each<[number, number, string[], ResultName]>([
    // Values alone.
    [180, 70, [], 'valuesEmergency'],
    [120, 120, [], 'valuesEmergency'],
    [179, 119, [], 'highAttention'],
    [160, 99, [], 'highAttention'],
    [159, 100, [], 'highAttention'],
    [159, 99, [], 'elevatedAttention'],
    [140, 89, [], 'elevatedAttention'],
    [139, 90, [], 'elevatedAttention'],
    [139, 89, [], 'normalRange'],
    [135, 75, [], 'normalRange'],
    [85, 55, [], 'normalRange'],
    // Alarm symptoms win over every value, and are normalised first.
    [120, 80, [' CHEST_PAIN '], 'symptomsEmergency'],
    [200, 130, ['fainting'], 'symptomsEmergency'],
    [80, 50, ['slurred_speech'], 'symptomsEmergency'],
    [120, 80, ['headache', 'Vision_Changes'], 'symptomsEmergency'],
    // Ordinary symptoms matter only for low values; the low test is strict.
    [120, 80, ['headache'], 'normalRange'],
    [89, 70, ['fatigue'], 'lowWithSymptoms'],
    [110, 59, ['fatigue'], 'lowWithSymptoms'],
    [90, 60, ['fatigue'], 'normalRange'],
    // Low-with-symptoms comes before the high rules, not before the values emergency.
    [170, 55, ['dizziness'], 'lowWithSymptoms'],
    [185, 55, ['dizziness'], 'valuesEmergency'],
    // Any code counts, offered on the screen or not, even a blank one.
    [85, 70, ['palpitacoes'], 'lowWithSymptoms'],
    [120, 80, ['palpitacoes'], 'normalRange'],
    [85, 70, ['   '], 'lowWithSymptoms'],
    [85, 70, [''], 'lowWithSymptoms'],
  ])('%i/%i with %j gives %s', (systolic, diastolic, symptoms, expected) => {
    // Identity: the service hands out its constants, never copies.
    expect(service.evaluate(systolic, diastolic, symptoms)).toBe(CLINICAL_SAFETY_RESULTS[expected]);
  });

  test('gives the emergency advice for the assistant fixed input', () => {
    expect(service.evaluate(120, 80, ['chest_pain']).title).toBe(
      'Procure assistência médica de emergência imediatamente',
    );
  });

  test('does not touch the symptom list', () => {
    // Writing to a frozen array throws here, so trimming or lower-casing the codes in place would
    // already fail at the call.
    const symptoms = Object.freeze([' Chest_Pain ']);
    service.evaluate(120, 80, symptoms);
    expect(symptoms).toEqual([' Chest_Pain ']);
  });
});

test('results carry the fixed rule codes, severities, urgency and one disclaimer', () => {
  // Object.values follows declaration order, so this also fixes the order of the constants. The
  // first two rows are equal because both emergencies share one rule code.
  const summary = Object.values(CLINICAL_SAFETY_RESULTS).map((r) => [r.ruleCode, r.severity, r.requiresUrgentCare]);
  expect(summary).toEqual([
    ['urgent_emergency', 'critical', true],
    ['urgent_emergency', 'critical', true],
    ['low_with_symptoms', 'high', true],
    ['high_attention', 'high', false],
    ['elevated_attention', 'moderate', false],
    ['normal_range', 'low', false],
  ]);
  for (const result of Object.values(CLINICAL_SAFETY_RESULTS)) {
    expect(result.disclaimer).toBe(CLINICAL_SAFETY_DISCLAIMER);
    expect(Object.isFrozen(result)).toBe(true);
  }
  expect(CLINICAL_SAFETY_DISCLAIMER).toBe(
    'Esta orientação é informativa e de segurança; não substitui avaliação ou diagnóstico por um profissional de saúde.',
  );
  expect(CLINICAL_SAFETY_RESULTS.valuesEmergency.title).toBe('Valores muito elevados — atenção médica urgente');
  // Only the start of the message is fixed; the text after it may change.
  expect(CLINICAL_SAFETY_RESULTS.valuesEmergency.message).toMatch(/^A medição atingiu >= 180\/120 mmHg\. /);
});

test('alarm symptom set holds the seven codes', () => {
  // Compares a sorted copy, so the order in which the codes are declared does not matter.
  expect([...ALARM_SYMPTOM_CODES].sort()).toEqual(
    ['chest_pain', 'confusion', 'fainting', 'shortness_of_breath', 'slurred_speech', 'sudden_weakness', 'vision_changes'],
  );
});

test.each([
  ['low', 'success', 'successSoft'],
  ['moderate', 'warning', 'warningSoft'],
  ['high', 'warning', 'warningSoft'],
  ['critical', 'danger', 'dangerSoft'],
] as const)('severity %s is styled %s on %s with an existing icon', (severity, strong, soft) => {
  const style = CLINICAL_SAFETY_SEVERITY_STYLES[severity];
  expect(style).toMatchObject({ strongColor: strong, softColor: soft });
  // The path is an array so that the icon name is taken as one key and not split at dots.
  expect(glyphMap).toHaveProperty([style.icon]);
});

test('severities are ordered from least to most serious', () => {
  expect(CLINICAL_SAFETY_SEVERITIES).toEqual(['low', 'moderate', 'high', 'critical']);
});
