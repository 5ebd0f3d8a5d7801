import { jsonObjectOrEmpty, isJsonObject } from '@/core/json/json-object';

/** One open synchronisation conflict as the server lists it. */
export interface SyncConflictEntity {
  readonly id: number;
  /** Null where the server's copy has no such value. */
  readonly serverSystolic: number | null;
  readonly serverDiastolic: number | null;
  /** The server's copy was deleted. */
  readonly serverDeleted: boolean;
  readonly localSystolic: number | null;
  readonly localDiastolic: number | null;
  /** The phone's change was a deletion (it carries no values). */
  readonly localDeleted: boolean;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Throws when the conflict has no numeric "id": such a list cannot be acted on. */
export function syncConflictFromJson(json: unknown): SyncConflictEntity {
  const record = jsonObjectOrEmpty(json);
  const id = wholeNumber(record.id);
  if (id === null) throw new TypeError('A conflict without a numeric "id"');
  const server = jsonObjectOrEmpty(record.server_payload_json);
  const client = jsonObjectOrEmpty(record.client_payload_json);
  return Object.freeze({
    id,
    serverSystolic: wholeNumber(server.systolic),
    serverDiastolic: wholeNumber(server.diastolic),
    serverDeleted: server.deleted_at !== undefined && server.deleted_at !== null,
    localSystolic: wholeNumber(client.systolic),
    localDiastolic: wholeNumber(client.diastolic),
    localDeleted: record.client_action === 'delete',
  });
}

/** The elements of "data" that are JSON objects, in order; a missing "data" is an empty list. */
export function syncConflictsFromBody(body: unknown): SyncConflictEntity[] {
  const data = jsonObjectOrEmpty(body).data;
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map(syncConflictFromJson);
}

function side(systolic: number | null, diastolic: number | null, deleted: boolean): string {
  if (deleted) return 'medição eliminada';
  return `${systolic ?? '—'}/${diastolic ?? '—'} mmHg`;
}

/** "Servidor: 120/80 mmHg  vs  Local: 130/85 mmHg" (two spaces on each side of "vs"). */
export function conflictComparisonText(conflict: SyncConflictEntity): string {
  const server = side(conflict.serverSystolic, conflict.serverDiastolic, conflict.serverDeleted);
  const local = side(conflict.localSystolic, conflict.localDiastolic, conflict.localDeleted);
  return `Servidor: ${server}  vs  Local: ${local}`;
}
