import { parseISO } from 'date-fns';

import { isJsonObject, type JsonObject } from '@/core/json/json-object';

import { DEFAULT_READING_TIMEZONE, type BloodPressureReadingProps } from './blood-pressure-reading';

/** One element of the server's reading list, read into the values of a local row. */
export interface ServerReadingFields {
  uuid: string;
  remoteId: number | null;
  familyProfileId: number | null;
  systolic: number;
  diastolic: number;
  heartRate: number | null;
  /** Also the row's creation time. */
  measuredAt: Date;
  /** The server's "updated_at"; also the base of the next change. */
  updatedAt: Date;
  timezone: string;
  arm: string;
  bodyPosition: string;
  measurementContext: string | null;
  symptomsJson: string;
  notes: string | null;
  source: string;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function requiredInteger(json: JsonObject, key: string): number {
  const value = integerOrNull(json[key]);
  if (value === null) throw new TypeError(`Reading element without a numeric "${key}"`);
  return value;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function dateTimeOr(value: unknown, fallback: Date): Date {
  if (typeof value !== 'string') return fallback;
  const parsed = parseISO(value);
  return Number.isNaN(parsed.getTime()) ? fallback : parsed;
}

/**
 * Reads one element of GET "/readings". Returns null for elements to skip (not an object, no
 * uuid); throws when "systolic" or "diastolic" is not a number.
 */
export function serverReadingFromJson(element: unknown, now: Date): ServerReadingFields | null {
  if (!isJsonObject(element)) return null;
  const uuid = textOr(element.uuid, '');
  if (uuid === '') return null;
  const symptoms = element.symptoms_json;
  return {
    uuid,
    remoteId: integerOrNull(element.id),
    familyProfileId: integerOrNull(element.family_profile_id),
    systolic: requiredInteger(element, 'systolic'),
    diastolic: requiredInteger(element, 'diastolic'),
    heartRate: integerOrNull(element.heart_rate),
    measuredAt: dateTimeOr(element.measured_at, now),
    updatedAt: dateTimeOr(element.updated_at, now),
    timezone: textOr(element.timezone, DEFAULT_READING_TIMEZONE),
    arm: textOr(element.arm, 'left'),
    bodyPosition: textOr(element.body_position, 'seated'),
    measurementContext: stringOrNull(element.measurement_context),
    // Anything but an array would make the stored column undecodable.
    symptomsJson: Array.isArray(symptoms) ? JSON.stringify(symptoms) : '[]',
    notes: stringOrNull(element.notes),
    source: textOr(element.source, 'manual'),
  };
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
