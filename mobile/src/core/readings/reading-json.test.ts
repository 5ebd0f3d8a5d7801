/*
 * Checks both directions of the reading format exchanged with the server. Incoming elements pass
 * through `serverReadingFromJson`, which has three outcomes: normalised fields, null for an
 * element to skip, or an exception naming the unreadable key. Outgoing readings start as a
 * `BloodPressureReadingEntity`, so its defaults take part in what `readingPayloadJson` writes.
 */
import { AppException } from '@/core/errors/app-exception';

import { BloodPressureReadingEntity } from './blood-pressure-reading';
import { readingPayloadJson, serverReadingFromJson } from './reading-json';

/**
 * Two valid date-times, so that a row fails only for the field it is about. A row that overrides
 * one must put it after the spread, because the later key wins.
 */
const times = { measured_at: '2025-03-01T08:15:00.000Z', updated_at: '2025-03-01T09:00:00Z' };

describe('serverReadingFromJson', () => {
  test('reads a complete element, dropping fractions of numbers', () => {
    // Fractions are cut, not rounded: 128.7 gives 128 where rounding would give 129, and 41.9
    // gives 41.
    const fields = serverReadingFromJson({
      uuid: 'abc',
      id: 41.9,
      family_profile_id: 3,
      systolic: 128.7,
      diastolic: 82,
      heart_rate: 71,
      measured_at: '2025-03-01T08:15:00.000Z',
      updated_at: '2025-03-01T09:00:00Z',
      timezone: 'Africa/Maputo',
      arm: 'right',
      body_position: 'standing',
      measurement_context: 'rested',
      symptoms_json: ['headache', 'dizziness'],
      notes: 'manhã',
      source: 'photo',
    });
    expect(fields).toEqual({
      uuid: 'abc',
      remoteId: 41,
      familyProfileId: 3,
      systolic: 128,
      diastolic: 82,
      heartRate: 71,
      measuredAt: new Date('2025-03-01T08:15:00.000Z'),
      updatedAt: new Date('2025-03-01T09:00:00.000Z'),
      timezone: 'Africa/Maputo',
      arm: 'right',
      bodyPosition: 'standing',
      measurementContext: 'rested',
      symptomsJson: '["headache","dizziness"]',
      notes: 'manhã',
      source: 'photo',
    });
  });

  test('gives absent and null keys their defaults', () => {
    // The numeric uuid 12 becomes text, and the null timezone is treated like an absent key. The
    // defaults equal those the entity's constructor applies.
    expect(
      serverReadingFromJson({ uuid: 12, systolic: 120, diastolic: 80, timezone: null, ...times }),
    ).toEqual({
      uuid: '12',
      remoteId: null,
      familyProfileId: null,
      systolic: 120,
      diastolic: 80,
      heartRate: null,
      measuredAt: new Date(times.measured_at),
      updatedAt: new Date(times.updated_at),
      timezone: 'Africa/Maputo',
      arm: 'left',
      bodyPosition: 'seated',
      measurementContext: null,
      symptomsJson: '[]',
      notes: null,
      source: 'manual',
    });
  });

  // The uuid rows also lack both date-times, which would throw if decoded; getting null shows that
  // the uuid check runs before the schema.
  test.each([
    ['a list', [1, 2]],
    ['a text', 'reading'],
    ['null', null],
    ['no uuid', { systolic: 120, diastolic: 80 }],
    ['an empty uuid', { uuid: '', systolic: 120, diastolic: 80 }],
  ])('skips %s', (_, element) => {
    expect(serverReadingFromJson(element)).toBeNull();
  });

  // Each row spoils one field. Numeric text such as '120' is refused rather than converted, and
  // 2025-02-30 is refused although its shape is right, because that day does not exist.
  test.each([
    ['systolic', { uuid: 'a', diastolic: 80, ...times }],
    ['systolic', { uuid: 'a', systolic: '120', diastolic: 80, ...times }],
    ['diastolic', { uuid: 'a', systolic: 120, diastolic: null, ...times }],
    // A date-time that cannot be read is refused, never taken as the phone's now.
    ['measured_at', { uuid: 'a', systolic: 120, diastolic: 80, ...times, measured_at: 'ontem' }],
    [
      'measured_at',
      { uuid: 'a', systolic: 120, diastolic: 80, ...times, measured_at: '2025-02-30T08:00:00Z' },
    ],
    ['updated_at', { uuid: 'a', systolic: 120, diastolic: 80, measured_at: times.measured_at }],
  ])('fails with a Portuguese message naming %s when it cannot be read', (key, element) => {
    expect(() => serverReadingFromJson(element)).toThrow(AppException);
    expect(() => serverReadingFromJson(element)).toThrow(`Resposta inválida do servidor (${key})`);
  });

  test('stores symptoms that are not an array as none, keeping the column decodable', () => {
    expect(
      serverReadingFromJson({
        uuid: 'a',
        systolic: 1,
        diastolic: 1,
        symptoms_json: 'headache',
        ...times,
      })?.symptomsJson,
    ).toBe('[]');
  });
});

test('readingPayloadJson writes the push payload in key order, times in UTC', () => {
  const reading = new BloodPressureReadingEntity({
    uuid: 'u',
    systolic: 120,
    diastolic: 80,
    measuredAt: new Date('2025-03-01T08:15:00.000Z'),
    symptoms: ['fatigue'],
  });
  const payload = readingPayloadJson(reading);
  // Comparing the key list as an array makes order count, which an object comparison would ignore.
  // It also proves that uuid, id and sync status stay out of the payload.
  expect(Object.keys(payload)).toEqual([
    'family_profile_id',
    'systolic',
    'diastolic',
    'heart_rate',
    'measured_at',
    'timezone',
    'arm',
    'body_position',
    'measurement_context',
    'symptoms',
    'notes',
    'source',
  ]);
  // Unset values are sent as explicit nulls, not left out.
  expect(payload).toMatchObject({
    family_profile_id: null,
    heart_rate: null,
    measured_at: '2025-03-01T08:15:00.000Z',
    symptoms: ['fatigue'],
    source: 'manual',
  });
});
