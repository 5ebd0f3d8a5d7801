import { BloodPressureReadingEntity } from './blood-pressure-reading';
import { readingPayloadJson, serverReadingFromJson } from './reading-json';

const now = new Date('2025-06-01T10:00:00.000Z');

describe('serverReadingFromJson', () => {
  test('reads a complete element, dropping fractions of numbers', () => {
    const fields = serverReadingFromJson(
      {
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
      },
      now,
    );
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
    expect(
      serverReadingFromJson(
        { uuid: 12, systolic: 120, diastolic: 80, timezone: null, measured_at: 'ontem' },
        now,
      ),
    ).toEqual({
      uuid: '12',
      remoteId: null,
      familyProfileId: null,
      systolic: 120,
      diastolic: 80,
      heartRate: null,
      measuredAt: now,
      updatedAt: now,
      timezone: 'Africa/Maputo',
      arm: 'left',
      bodyPosition: 'seated',
      measurementContext: null,
      symptomsJson: '[]',
      notes: null,
      source: 'manual',
    });
  });

  test.each([
    ['a list', [1, 2]],
    ['a text', 'reading'],
    ['null', null],
    ['no uuid', { systolic: 120, diastolic: 80 }],
    ['an empty uuid', { uuid: '', systolic: 120, diastolic: 80 }],
  ])('skips %s', (_, element) => {
    expect(serverReadingFromJson(element, now)).toBeNull();
  });

  test.each([
    ['systolic', { uuid: 'a', diastolic: 80 }],
    ['systolic', { uuid: 'a', systolic: '120', diastolic: 80 }],
    ['diastolic', { uuid: 'a', systolic: 120, diastolic: null }],
  ])('fails without a numeric %s', (key, element) => {
    expect(() => serverReadingFromJson(element, now)).toThrow(key);
  });

  test('stores symptoms that are not an array as none, keeping the column decodable', () => {
    expect(
      serverReadingFromJson(
        { uuid: 'a', systolic: 1, diastolic: 1, symptoms_json: 'headache' },
        now,
      )?.symptomsJson,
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
  expect(payload).toMatchObject({
    family_profile_id: null,
    heart_rate: null,
    measured_at: '2025-03-01T08:15:00.000Z',
    symptoms: ['fatigue'],
    source: 'manual',
  });
});
