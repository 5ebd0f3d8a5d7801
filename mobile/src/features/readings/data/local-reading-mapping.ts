/*
 * Turns a stored row into the entity the screens use. Most fields pass through unchanged, but
 * `remoteId` becomes `id`, and the symptoms and the sync status are decoded from their stored
 * text, so they follow the rules of those two decoders.
 */
import type { LocalReading } from '@/core/storage/app-database';

import {
  BloodPressureReadingEntity,
  decodeSymptomsJson,
  readingSyncStatusFromText,
} from '@/core/readings/blood-pressure-reading';

/** The record screens get for a local row. */
export function readingFromLocalRow(row: LocalReading): BloodPressureReadingEntity {
  return new BloodPressureReadingEntity({
    uuid: row.uuid,
    id: row.remoteId,
    familyProfileId: row.familyProfileId,
    systolic: row.systolic,
    diastolic: row.diastolic,
    heartRate: row.heartRate,
    measuredAt: row.measuredAt,
    timezone: row.timezone,
    arm: row.arm,
    bodyPosition: row.bodyPosition,
    measurementContext: row.measurementContext,
    symptoms: decodeSymptomsJson(row.symptomsJson),
    notes: row.notes,
    source: row.source,
    syncStatus: readingSyncStatusFromText(row.syncStatus),
  });
}
