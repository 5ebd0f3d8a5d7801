/*
 * Checks the profile's pure functions without a server or a screen: reading and writing the
 * server's JSON, parsing the form's numbers and date, and building the texts of the profile and
 * emergency card. Most cases are tables of input and expected result, so a new edge case is
 * usually one more row. Dates are passed in as values, which keeps the birth date cases
 * independent of the day the tests run.
 */
import { healthProfileFromJson, healthProfileUpdateJson } from './health-profile';
import {
  bodyMassIndexLabel,
  bodyMassIndexOf,
  dateOfBirthError,
  heightError,
  parseWeight,
  weightError,
} from './health-profile-form';
import {
  emergencyCardText,
  initialsOf,
  NO_CONTACT_TEXT,
  URGENCY_SIGNS_TEXT,
} from './profile-texts';

describe('health profile from the server', () => {
  it('reads dates without their time, heights without fraction, weights from numbers or texts', () => {
    const profile = healthProfileFromJson({
      date_of_birth: '1985-06-15T00:00:00.000000Z',
      height_cm: 170.6,
      weight_kg: '72.5',
      consent_health_data: 1,
      consent_ai_analysis: true,
      emergency_contact_name: 'Maria',
    });
    expect(profile).toMatchObject({
      dateOfBirth: '1985-06-15',
      heightCm: 170,
      weightKg: 72.5,
      consentHealthData: true,
      consentAiAnalysis: true,
      emergencyContactName: 'Maria',
    });
    // A weight text that is not a number is dropped without failing the whole profile.
    expect(healthProfileFromJson({ weight_kg: 'pesado' }).weightKg).toBeUndefined();
    // With no data at all both consents read as false, so consent is never assumed; the other
    // fields stay absent.
    expect(healthProfileFromJson(undefined)).toEqual({
      consentHealthData: false,
      consentAiAnalysis: false,
    });
    // Height is stricter than weight: a number sent as text is an error here, while the weight
    // '72.5' above is accepted.
    expect(() => healthProfileFromJson({ height_cm: '170' })).toThrow();
  });

  // The record is saved whole, so a key left out would not say that a field was emptied.
  it('sends all nine keys in order, an empty date as null and empty texts as they are', () => {
    const body = healthProfileUpdateJson({
      dateOfBirth: '',
      sex: null,
      heightCm: null,
      weightKg: 72.5,
      medicalNotes: '',
      emergencyContactName: 'Maria',
      emergencyContactPhone: '',
      consentHealthData: true,
      consentAiAnalysis: false,
    });
    // Object.keys gives the order of insertion, so this fails on a reordered key as well as on a
    // missing or additional one.
    expect(Object.keys(body)).toEqual([
      'date_of_birth',
      'sex',
      'height_cm',
      'weight_kg',
      'medical_notes',
      'emergency_contact_name',
      'emergency_contact_phone',
      'consent_health_data',
      'consent_ai_analysis',
    ]);
    expect(body).toMatchObject({
      date_of_birth: null,
      emergency_contact_phone: '',
      weight_kg: 72.5,
    });
  });
});

describe('form numbers and the body-mass index', () => {
  // Worked case: 170 cm is 1.7 m, and 72.5 / (1.7 × 1.7) = 25.09, shown as 25.1. For 180 and 81
  // the result is 81 / 3.24 = 25, and the label keeps its decimal as 25.0. A zero height gives
  // null before any division.
  it.each<[string, string, string | null]>([
    ['170', '72,5', 'IMC 25.1'],
    ['170', '72.5', 'IMC 25.1'],
    ['0', '70', null],
    ['170', '0', null],
    ['170', '72,5kg', null],
    ['', '70', null],
    ['180', '81', 'IMC 25.0'],
  ])('%s cm and %s kg give %s', (height, weight, label) => {
    const index = bodyMassIndexOf(height, weight);
    expect(index === null ? null : bodyMassIndexLabel(index)).toBe(label);
  });

  it('accepts a comma or a point in the weight and nothing else', () => {
    expect(parseWeight(' 72,5 ')).toBe(72.5);
    // Every comma becomes a point, so this is tested as "7.2.5" and fails the pattern.
    expect(parseWeight('7,2,5')).toBeNull();
    expect(weightError('72.5.')).not.toBeNull();
    // An empty field is no error, although parseWeight gives null for it: the form's fields are
    // optional.
    expect(weightError('')).toBeNull();
    // The last character is the letter O, not a zero.
    expect(heightError('17O')).not.toBeNull();
  });

  it.each<[string, boolean]>([
    ['', true],
    ['1985-06-15', true],
    ['2025-03-01', true],
    ['2025-03-02', false],
    ['1985-02-30', false],
    ['15/06/1985', false],
    ['1850-01-01', false],
  ])('date of birth %p is accepted: %p', (text, accepted) => {
    // Months count from 0 in this constructor, so the reference day is 1 March 2025: that day
    // itself is accepted and the next is refused.
    expect(dateOfBirthError(text, new Date(2025, 2, 1, 10)) === null).toBe(accepted);
  });

  it.each<[string, string, boolean]>([
    // 00:30 of 2 March in Maputo, still 1 March in UTC and west of it.
    ['2025-03-02', '2025-03-01T22:30:00Z', true],
    ['2025-03-02', '2025-03-01T21:59:00Z', false],
  ])('date of birth %p at %s is judged by Maputo’s day: %p', (text, now, accepted) => {
    // Maputo is two hours ahead of UTC, so 21:59Z is still 23:59 on 1 March there and the 2nd is a
    // future date.
    expect(dateOfBirthError(text, new Date(now)) === null).toBe(accepted);
  });
});

describe('profile texts', () => {
  it.each<[string | undefined, string]>([
    ['   ', 'U'],
    [undefined, 'U'],
    ['ana', 'A'],
    ['ana maria macuácua', 'AM'],
    ['  Élia   Sitoe ', 'ÉS'],
  ])('initials of %p are %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('writes the contact, its missing phone, or why there is none, always followed by the signs', () => {
    expect(emergencyCardText({ name: 'Maria', phone: '+258 84 123 4567' }, 'phone')).toBe(
      `Contacto de emergência:\nMaria (+258 84 123 4567)\n\n${URGENCY_SIGNS_TEXT}`,
    );
    expect(emergencyCardText({ name: 'Maria', phone: null }, 'phone')).toContain(
      'Maria (sem número)',
    );
    // A name of blanks counts as no contact, which differs from null, where nothing could be
    // loaded.
    expect(emergencyCardText({ name: ' ', phone: null }, 'phone')).toBe(
      `${NO_CONTACT_TEXT}\n\n${URGENCY_SIGNS_TEXT}`,
    );
    expect(emergencyCardText(null, 'phone')).toMatch(
      /^Não foi possível carregar o contacto de emergência/,
    );
  });

  it.each([
    ['phone', '(sem ligação e sem cópia guardada neste telemóvel)'],
    ['browser', '(sem ligação e sem cópia guardada neste navegador)'],
  ] as const)('with nothing loaded on the %s, says where no copy was kept', (place, where) => {
    expect(emergencyCardText(null, place)).toBe(
      `Não foi possível carregar o contacto de emergência ${where}.\n\n${URGENCY_SIGNS_TEXT}`,
    );
  });
});
