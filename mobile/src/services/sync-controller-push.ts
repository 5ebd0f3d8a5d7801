import { parseISO } from 'date-fns';

import type { LocalReading } from '@/core/storage/app-database';
import { decodeSymptomsJson } from '@/core/readings/blood-pressure-reading';
import { readingPayloadJson } from '@/core/readings/reading-json';
import { isJsonObject, type JsonObject } from '@/core/json/json-object';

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

interface SyncedElement {
  uuid: string;
  id: number | null;
  /** null when the answer gave no usable time (the current time is stored). */
  updatedAt: Date | null;
}

export interface ConflictElement {
  uuid: string;
  serverRecord: unknown;
  clientPayload: unknown;
  /** The server's reason ("version_conflict", "invalid_operation", ...), when it gave one. */
  reason: string | null;
  message: string | null;
}

/**
 * Only a version conflict can be settled by keeping one side; an answer without a reason is
 * taken as one.
 */
export function isVersionConflict(conflict: ConflictElement): boolean {
  return conflict.reason === null || conflict.reason === 'version_conflict';
}

interface PushAnswer {
  synced: SyncedElement[];
  conflicts: ConflictElement[];
}

/** The thrown error when the server's answer has the wrong shape. */
export class MalformedPushAnswer extends TypeError {}

function listAt(data: JsonObject, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedPushAnswer(`"data"."${key}" is not a list`);
  return value;
}

function serverId(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new MalformedPushAnswer('A "synced" element has an "id" that is not an integer');
}

function serverTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = parseISO(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** Reads the push answer; elements that are not objects, and synced ones without a text uuid, are skipped. */
export function readPushAnswer(body: unknown): PushAnswer {
  const rawData = isJsonObject(body) ? body.data : undefined;
  if (rawData !== undefined && rawData !== null && !isJsonObject(rawData)) {
    throw new MalformedPushAnswer('"data" is not an object');
  }
  const data = rawData ?? {};
  const synced = listAt(data, 'synced')
    .filter(isJsonObject)
    .filter((element) => typeof element.uuid === 'string')
    .map((element) => ({
      uuid: element.uuid as string,
      id: serverId(element.id),
      updatedAt: serverTime(element.updated_at),
    }));
  const conflicts = listAt(data, 'conflicts')
    .filter(isJsonObject)
    .map((element) => ({
      uuid: element.uuid === undefined || element.uuid === null ? '' : String(element.uuid),
      serverRecord: element.server_record ?? null,
      clientPayload: element.client_payload ?? null,
      reason: typeof element.reason === 'string' ? element.reason : null,
      message: typeof element.message === 'string' ? element.message : null,
    }));
  return { synced, conflicts };
}
