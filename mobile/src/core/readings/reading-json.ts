import { serverReadingSchema, type ServerReadingFields } from '@arvelo/domain/reading-schema';

import { decodeAnswer } from '@/core/errors/malformed-answer';
import { isJsonObject, type JsonObject } from '@/core/json/json-object';

import type { BloodPressureReadingProps } from './blood-pressure-reading';

export type { ServerReadingFields };

/**
 * Reads one element of GET "/readings". Returns null for elements to skip (not an object, no
 * uuid); fails with a `MalformedAnswerException` naming the field when a value cannot be read
 * (a count that is not a number, a date-time that is not one).
 */
export function serverReadingFromJson(element: unknown): ServerReadingFields | null {
  if (!isJsonObject(element)) return null;
  const { uuid } = element;
  if (uuid === undefined || uuid === null || uuid === '') return null;
  return decodeAnswer(serverReadingSchema, element);
}

export type ReadingPayloadSource = Pick<
  BloodPressureReadingProps,
  | 'familyProfileId'
  | 'systolic'
  | 'diastolic'
  | 'heartRate'
  | 'measuredAt'
  | 'timezone'
  | 'arm'
  | 'bodyPosition'
  | 'measurementContext'
  | 'symptoms'
  | 'notes'
  | 'source'
>;

/** The "payload" of an upsert operation of POST "/readings/sync", keys in the server's order. */
export function readingPayloadJson(reading: ReadingPayloadSource): JsonObject {
  return {
    family_profile_id: reading.familyProfileId,
    systolic: reading.systolic,
    diastolic: reading.diastolic,
    heart_rate: reading.heartRate,
    measured_at: reading.measuredAt.toISOString(),
    timezone: reading.timezone,
    arm: reading.arm,
    body_position: reading.bodyPosition,
    measurement_context: reading.measurementContext,
    symptoms: [...reading.symptoms],
    notes: reading.notes,
    source: reading.source,
  };
}
