/*
 * Checks the form's state without rendering anything: what `initialFormState` produces for a new
 * reading, for values from a photo and for a stored reading, and how the reducer changes it. A
 * fixed `now` is passed in, so the results don't depend on the clock.
 */
import { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { initialFormState, newReadingFormReducer } from './new-reading-form';

/**
 * Months count from 0, so 5 is June.
 */
const now = new Date(2026, 5, 10, 12, 0);

/**
 * The defaults differ from those of an empty form in each field, so a field that is not copied
 * shows up in the comparison. Overrides are spread last and win.
 */
function stored(overrides: Partial<ConstructorParameters<typeof BloodPressureReadingEntity>[0]>) {
  return new BloodPressureReadingEntity({
    uuid: 'u-1',
    systolic: 150,
    diastolic: 95,
    heartRate: 66,
    measuredAt: new Date(2026, 4, 3, 7, 30),
    arm: 'right',
    bodyPosition: 'lying',
    measurementContext: 'evening',
    symptoms: ['fatigue', 'chest_pain'],
    notes: 'antes do jantar',
    source: 'photo',
    ...overrides,
  });
}

describe('opening the form', () => {
  test('a new reading starts empty, now, left arm, seated and rested', () => {
    expect(initialFormState({ now })).toEqual({
      systolic: '',
      diastolic: '',
      pulse: '',
      notes: '',
      measuredAt: now,
      arm: 'left',
      bodyPosition: 'seated',
      measurementContext: 'rested',
      symptoms: [],
      source: 'manual',
    });
  });

  // No pulse is handed over, so it must open as an empty string and not as "undefined".
  test('values handed over from a photo pre-fill the numbers and keep its source', () => {
    expect(
      initialFormState({ now, initialSystolic: 131, initialDiastolic: 84, source: 'photo' }),
    ).toMatchObject({ systolic: '131', diastolic: '84', pulse: '', source: 'photo' });
  });

  test('a stored reading fills every field', () => {
    expect(initialFormState({ now, existingReading: stored({}) })).toEqual({
      systolic: '150',
      diastolic: '95',
      pulse: '66',
      notes: 'antes do jantar',
      measuredAt: new Date(2026, 4, 3, 7, 30),
      arm: 'right',
      bodyPosition: 'lying',
      measurementContext: 'evening',
      symptoms: ['fatigue', 'chest_pain'],
      source: 'photo',
    });
  });

  test.each([
    [{ arm: 'both' }, { arm: 'left' }],
    [{ arm: 'RIGHT' }, { arm: 'left' }],
    [{ bodyPosition: 'walking' }, { bodyPosition: 'seated' }],
    [{ measurementContext: null }, { measurementContext: 'rested' }],
    [{ measurementContext: 'after_meal' }, { measurementContext: 'after_meal' }],
    [
      { heartRate: null, notes: null },
      { pulse: '', notes: '' },
    ],
  ])('a stored %j opens as %j', (overrides, expected) => {
    // Unknown arms and positions fall back to the defaults, and 'RIGHT' shows that case matters.
    // An unlisted context is kept; only null becomes 'rested'.
    expect(initialFormState({ now, existingReading: stored(overrides) })).toMatchObject(expected);
  });
});

test('symptoms toggle; filled values replace only the fields given', () => {
  let state = initialFormState({ now, initialPulse: 70 });
  state = newReadingFormReducer(state, { type: 'toggleSymptom', code: 'headache' });
  state = newReadingFormReducer(state, { type: 'toggleSymptom', code: 'confusion' });
  state = newReadingFormReducer(state, { type: 'toggleSymptom', code: 'headache' });
  // Headache was added and removed again, confusion added once in between.
  expect(state.symptoms).toEqual(['confusion']);

  state = newReadingFormReducer(state, { type: 'fillValues', systolic: 128, diastolic: 82 });
  // The pulse of 70 survives because the action did not name it.
  expect(state).toMatchObject({ systolic: '128', diastolic: '82', pulse: '70' });
});
