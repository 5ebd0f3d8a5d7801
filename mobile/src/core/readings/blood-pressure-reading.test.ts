/*
 * Pins down the rules of a blood pressure reading: its category and label, how stored text is
 * decoded, the entity's defaults and immutability, and the rounding used for means. Tables cover
 * boundaries and malformed input, while a property test compares the rounding with integer
 * arithmetic. The entity tests also tie these parts together, since category and label must follow
 * from the two pressures.
 */
import * as fc from 'fast-check';

import {
  BloodPressureReadingEntity,
  bloodPressureCategoryOf,
  categoryLabelOf,
  decodeSymptomsJson,
  encodeSymptomsJson,
  readingSyncStatusFromText,
  roundHalfAwayFromZero,
  type BloodPressureCategory,
} from './blood-pressure-reading';

describe('bloodPressureCategoryOf', () => {
  // Rows sit on both sides of each limit: 180/120, 160/100, 140/90 and 130/85 open the higher
  // categories, and below 90 or below 60 is low. Either number alone is enough, so 120/100 is
  // stage2 through its diastolic value.
  test.each<[number, number, BloodPressureCategory]>([
    [180, 70, 'crisis'],
    [110, 120, 'crisis'],
    [179, 119, 'stage2'],
    [160, 80, 'stage2'],
    [120, 100, 'stage2'],
    [159, 99, 'stage1'],
    [140, 80, 'stage1'],
    [120, 90, 'stage1'],
    [139, 89, 'elevated'],
    [130, 70, 'elevated'],
    [120, 85, 'elevated'],
    [129, 84, 'normal'],
    [90, 60, 'normal'],
    [89, 70, 'low'],
    [110, 59, 'low'],
    // High rules come before the low one.
    [185, 55, 'crisis'],
    [135, 55, 'elevated'],
    [150, 50, 'stage1'],
  ])('%i/%i is %s', (systolic, diastolic, expected) => {
    expect(bloodPressureCategoryOf(systolic, diastolic)).toBe(expected);
  });
});

test.each<[BloodPressureCategory, string]>([
  ['low', 'Tensão baixa'],
  ['normal', 'Faixa normal'],
  ['elevated', 'Normal alta'],
  ['stage1', 'Elevada (Atenção)'],
  ['stage2', 'Muito elevada'],
  ['crisis', 'Limiar crítico'],
])('category %s is labelled "%s"', (category, label) => {
  expect(categoryLabelOf(category)).toBe(label);
});

// Matching is exact and case-sensitive; anything unrecognised, including null, falls back to
// pending rather than passing as synced.
test.each([
  ['synced', 'synced'],
  ['failed', 'failed'],
  ['pending', 'pending'],
  ['', 'pending'],
  ['unknown', 'pending'],
  ['SYNCED', 'pending'],
  [null, 'pending'],
])('stored sync status %p reads as %s', (text, expected) => {
  expect(readingSyncStatusFromText(text)).toBe(expected);
});

describe('symptoms column', () => {
  // Array items are turned into strings, while missing text, invalid JSON and JSON that is not an
  // array give an empty list instead of an error.
  test.each<[string | null, string[]]>([
    ['["headache","chest_pain"]', ['headache', 'chest_pain']],
    ['[]', []],
    ['[1,true,null]', ['1', 'true', 'null']],
    ['', []],
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
  ])('%p decodes to %p', (text, expected) => {
    expect(decodeSymptomsJson(text)).toEqual(expected);
  });

  test('round-trips through its JSON text', () => {
    // Quotes and an empty symptom must survive, so the encoding has to escape text and keep blank
    // entries.
    const symptoms = ['dizziness', 'tontura "forte"', ''];
    expect(decodeSymptomsJson(encodeSymptomsJson(symptoms))).toEqual(symptoms);
  });
});

describe('BloodPressureReadingEntity', () => {
  // Builds a new entity per call. At 142/88 the systolic value makes it stage1, although 88 alone
  // would only be elevated.
  const base = () =>
    new BloodPressureReadingEntity({
      uuid: 'c0a8e1c2-0000-4000-8000-000000000001',
      systolic: 142,
      diastolic: 88,
      measuredAt: new Date(2025, 2, 1, 8, 15),
      symptoms: ['headache'],
    });

  test('fills the record defaults and derives its category', () => {
    const reading = base();
    expect(reading).toMatchObject({
      id: null,
      familyProfileId: null,
      heartRate: null,
      timezone: 'Africa/Maputo',
      arm: 'left',
      bodyPosition: 'seated',
      measurementContext: null,
      notes: null,
      source: 'manual',
      syncStatus: 'pending',
      category: 'stage1',
      categoryLabel: 'Elevada (Atenção)',
    });
  });

  test('copyWith changes only the given fields, clears fields given as null, and leaves the original', () => {
    const original = base().copyWith({ id: 7, notes: 'após café' });
    // Leaving id out keeps 7, whereas an explicit null clears notes, so copyWith must tell an
    // absent field from a null one.
    const changed = original.copyWith({
      systolic: 118,
      diastolic: 76,
      notes: null,
      syncStatus: 'synced',
    });

    expect(changed).not.toBe(original);
    expect(changed).toMatchObject({
      uuid: original.uuid,
      id: 7,
      systolic: 118,
      notes: null,
      syncStatus: 'synced',
    });
    // 118/76 must be classified afresh; a category carried over from 142/88 would still be stage1.
    expect(changed.category).toBe('normal');
    expect(changed.measuredAt.getTime()).toBe(original.measuredAt.getTime());
    expect(original).toMatchObject({ systolic: 142, notes: 'após café', syncStatus: 'pending' });
  });

  test('is not changed through its inputs or its fields', () => {
    const measuredAt = new Date(2025, 2, 1, 8, 15);
    const symptoms = ['headache'];
    const reading = new BloodPressureReadingEntity({
      uuid: 'u',
      systolic: 120,
      diastolic: 80,
      measuredAt,
      symptoms,
    });
    // Freezing the entity does not stop a Date from being changed through its setters, so the
    // constructor must copy the date and the list it receives.
    measuredAt.setFullYear(2000);
    symptoms.push('fatigue');

    expect(reading.measuredAt.getFullYear()).toBe(2025);
    expect(reading.symptoms).toEqual(['headache']);
    expect(Object.isFrozen(reading)).toBe(true);
    expect(Object.isFrozen(reading.symptoms)).toBe(true);
  });
});

describe('roundHalfAwayFromZero', () => {
  test.each([
    [132.5, 133],
    [79.5, 80],
    [0.4, 0],
    [-0.4, 0],
    [-0.5, -1],
    [0.5, 1],
    [-2.5, -3],
    [-2.4999, -2],
    [7, 7],
  ])('%p → %p', (x, expected) => {
    // Object.is tells 0 from -0, so -0.4 must give plain 0. The negative halves matter too:
    // Math.round(-2.5) gives -2, but -3 is wanted here.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });

  test('agrees with exact rational rounding for every mean of integers', () => {
    // Reference: round |sum|/n in integers, halves up, then restore the sign.
    const reference = (sum: number, n: number) => {
      // For sum -5 and n 2 this is floor((10 + 2) / 4) = 3, and the sign makes it -3. The check
      // for zero on the next line keeps -0 out of the reference.
      const q = Math.floor((2 * Math.abs(sum) + n) / (2 * n));
      return sum < 0 && q !== 0 ? -q : q;
    };
    fc.assert(
      fc.property(
        fc.integer({ min: -400_000, max: 400_000 }),
        fc.integer({ min: 1, max: 2_000 }),
        (sum, n) => {
          expect(Object.is(roundHalfAwayFromZero(sum / n), reference(sum, n))).toBe(true);
        },
      ),
    );
  });
});
