import {
  pushAnswerSchema,
  type ConflictElement,
  type PushAnswer,
  type SyncedElement,
} from '@arvelo/domain/reading-schema';

import { decodeAnswer, MalformedAnswerException } from '@/core/errors/malformed-answer';
import type { LocalReading, ReadyPhotoConfirmation } from '@/core/storage/app-database';
import { decodeSymptomsJson } from '@/core/readings/blood-pressure-reading';
import { readingPayloadJson } from '@/core/readings/reading-json';
import type { JsonObject } from '@/core/json/json-object';

/** One operation of POST "/readings/sync" for a waiting row. */
export function pushOperation(row: LocalReading): JsonObject {
  const deleted = row.deletedAt !== null;
  return {
    uuid: row.uuid,
    action: deleted ? 'delete' : 'upsert',
    client_updated_at: row.updatedAt.toISOString(),
    ...(row.serverUpdatedAt ? { base_server_updated_at: row.serverUpdatedAt.toISOString() } : {}),
    ...(deleted
      ? {}
      : {
          payload: readingPayloadJson({ ...row, symptoms: decodeSymptomsJson(row.symptomsJson) }),
        }),
  };
}

export type { ConflictElement, PushAnswer, SyncedElement };

/** The body of POST "/readings/photo/confirm": the recognition and the reading as it was pushed. */
export function photoConfirmationBody({
  recognitionId,
  keepPhoto,
  reading,
}: ReadyPhotoConfirmation): JsonObject {
  const notes = reading.notes?.trim() ?? '';
  return {
    recognition_id: recognitionId,
    uuid: reading.uuid,
    keep_photo: keepPhoto,
    systolic: reading.systolic,
    diastolic: reading.diastolic,
    ...(reading.heartRate !== null ? { heart_rate: reading.heartRate } : {}),
    measured_at: reading.measuredAt.toISOString(),
    ...(reading.familyProfileId !== null ? { family_profile_id: reading.familyProfileId } : {}),
    symptoms: decodeSymptomsJson(reading.symptomsJson),
    ...(notes !== '' ? { notes } : {}),
  };
}

/**
 * Only a version conflict can be settled by keeping one side; an answer without a reason is
 * taken as one.
 */
export function isVersionConflict(conflict: ConflictElement): boolean {
  return conflict.reason === null || conflict.reason === 'version_conflict';
}

/** The thrown error when the server's answer has the wrong shape. */
export class MalformedPushAnswer extends MalformedAnswerException {}

/** Reads the push answer with its shared schema; elements that are not objects, and synced ones without a text uuid, are skipped. */
export function readPushAnswer(body: unknown): PushAnswer {
  return decodeAnswer(pushAnswerSchema, body, MalformedPushAnswer);
}
