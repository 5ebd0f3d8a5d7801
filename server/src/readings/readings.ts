import { sql, type Db } from '../db/database.ts';

export interface ReadingRow {
  id: number;
  uuid: string;
  user_id: number;
  family_profile_id: number | null;
  systolic: number;
  diastolic: number;
  heart_rate: number | null;
  measured_at: string;
  timezone: string;
  arm: string;
  body_position: string;
  measurement_context: string | null;
  symptoms_json: string;
  notes: string | null;
  source: string;
  client_updated_at: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  /** 1 while a reading made by a photo confirm waits for the phone's own push of it. */
  awaiting_phone_push: number;
}

/** The columns a reading shows in the list, as `readingResource` gives them. */
const LISTED_COLUMNS = `id, uuid, family_profile_id, systolic, diastolic, heart_rate, measured_at, timezone, arm,
  body_position, measurement_context, symptoms_json, notes, source, created_at, updated_at`;

export type ListedReadingRow = Pick<
  ReadingRow,
  'id' | 'uuid' | 'family_profile_id' | 'systolic' | 'diastolic' | 'heart_rate' | 'measured_at' | 'timezone' | 'arm' |
  'body_position' | 'measurement_context' | 'symptoms_json' | 'notes' | 'source' | 'created_at' | 'updated_at'
>;

/** A reading as the app reads it from the list (symptoms as an array under "symptoms_json"). */
export function readingResource(row: ListedReadingRow) {
  return {
    id: row.id,
    uuid: row.uuid,
    family_profile_id: row.family_profile_id,
    systolic: row.systolic,
    diastolic: row.diastolic,
    heart_rate: row.heart_rate,
    measured_at: row.measured_at,
    timezone: row.timezone,
    arm: row.arm,
    body_position: row.body_position,
    measurement_context: row.measurement_context,
    symptoms_json: JSON.parse(row.symptoms_json) as string[],
    notes: row.notes,
    source: row.source,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The server's copy in a conflict, which may be deleted. */
export function serverRecord(row: ReadingRow) {
  return { ...readingResource(row), deleted_at: row.deleted_at };
}

export interface ReadingsPage {
  rows: ListedReadingRow[];
  total: number;
}

/**
 * One page of a person's readings: the account holder's own (no profile), or a family profile's,
 * whichever account recorded them (the caller has checked that the account may see it).
 */
export async function listReadings(
  db: Db,
  userId: number,
  familyProfileId: number | null,
  page: number,
  perPage: number,
): Promise<ReadingsPage> {
  const [where, key] =
    familyProfileId === null
      ? ['user_id = ? AND family_profile_id IS NULL AND deleted_at IS NULL', userId]
      : ['family_profile_id = ? AND deleted_at IS NULL', familyProfileId];
  const person = familyProfileId === null ? `own:${userId}` : `profile:${familyProfileId}`;
  // The total is the one the database's triggers keep, not a count of the whole list on every
  // page, and comes with the page's rows; only a page past the end asks for it apart.
  const total = 'SELECT total FROM reading_list_totals WHERE person = ?';
  const rows = (await sql(
    db,
    `SELECT ${LISTED_COLUMNS}, (${total}) AS list_total FROM readings WHERE ${where} ORDER BY measured_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(person, key, perPage, (page - 1) * perPage)) as Array<ListedReadingRow & { list_total: number | null }>;
  if (rows.length > 0) return { rows, total: rows[0].list_total ?? 0 };
  return { rows, total: ((await sql(db, total).get(person)) as { total: number } | undefined)?.total ?? 0 };
}

/** The fields a report prints of each reading. */
export type ReportReadingRow = Pick<
  ReadingRow,
  'measured_at' | 'systolic' | 'diastolic' | 'heart_rate' | 'arm' | 'symptoms_json' | 'notes' | 'measurement_context'
>;

/** The stored symptom codes of a reading; none when the stored text is not a list of codes. */
export function symptomsOfRow(row: Pick<ReadingRow, 'symptoms_json'>): string[] {
  try {
    const parsed: unknown = JSON.parse(row.symptoms_json);
    return Array.isArray(parsed) ? parsed.filter((code): code is string => typeof code === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A person's readings measured from `fromIso` to `toIso` (both included, UTC ISO texts), oldest
 * first: the account holder's own, or a family profile's, with the same scope as the list.
 */
export async function readingsBetween(
  db: Db,
  userId: number,
  familyProfileId: number | null,
  fromIso: string,
  toIso: string,
): Promise<ReportReadingRow[]> {
  // Whose readings, as for the list: the holder's own, or a profile's whoever recorded them.
  const [who, key] =
    familyProfileId === null ? ['user_id = ? AND family_profile_id IS NULL', userId] : ['family_profile_id = ?', familyProfileId];
  return await sql(
    db,
    `SELECT measured_at, systolic, diastolic, heart_rate, arm, symptoms_json, notes, measurement_context
       FROM readings
      WHERE ${who} AND deleted_at IS NULL AND measured_at >= ? AND measured_at <= ?
      ORDER BY measured_at, id`,
  ).all(key, fromIso, toIso) as ReportReadingRow[];
}
