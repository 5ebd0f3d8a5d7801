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
  /** The content hash of the change that made this version; null where that change is kept apart. */
  content_hash: string | null;
}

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
  /** The page's readings, as the JSON list the app reads (each as `readingResource` gives it). */
  json: string;
  total: number;
}

// A listed reading as the database writes it in JSON, with the keys and values of `readingResource`.
const LISTED_KEYS = ['id', 'uuid', 'family_profile_id', 'systolic', 'diastolic', 'heart_rate', 'measured_at', 'timezone', 'arm',
  'body_position', 'measurement_context', 'symptoms_json', 'notes', 'source', 'created_at', 'updated_at'] as const;
const jsonOf = {
  sqlite: { object: 'json_object', list: 'json_group_array', json: (column: string) => `json(${column})`, text: (json: string) => json },
  // As text: the client would parse a json value into objects.
  postgres: { object: 'json_build_object', list: 'json_agg', json: (column: string) => `${column}::json`, text: (json: string) => `(${json})::text` },
};

/** The page of the readings `where` picks, written as one JSON list: a scalar expression taking `limit` and `offset`. */
function pageJson(dialect: Db['dialect'], where: string, limit: string, offset: string): string {
  const { object, list, json, text } = jsonOf[dialect];
  const fields = LISTED_KEYS.map((name) => `'${name}', ${name === 'symptoms_json' ? json(name) : name}`).join(', ');
  return `(SELECT ${text(`${list}(${object}(${fields}) ORDER BY measured_at DESC, id DESC)`)}
     FROM (SELECT * FROM readings WHERE ${where} ORDER BY measured_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}) AS listed)`;
}

/** The holder's own live readings, of the account `user` (an SQL expression). */
const ownOf = (user: string) => `user_id = ${user} AND family_profile_id IS NULL AND deleted_at IS NULL`;
const OWN = ownOf('?');
const PROFILE = 'family_profile_id = ? AND deleted_at IS NULL';
// Written once for each database and list: the statement is the same on every page.
const listStatements = new Map<string, string>();
const listStatement = (dialect: Db['dialect'], where: string) => {
  const key = `${dialect} ${where}`;
  let text = listStatements.get(key);
  if (text === undefined) {
    text = `SELECT (SELECT SUM(total) FROM reading_list_totals WHERE person = ?) AS total, ${pageJson(dialect, where, '?', '?')} AS page`;
    listStatements.set(key, text);
  }
  return text;
};

/**
 * One page of a person's readings: the account holder's own (no profile), or a family profile's,
 * whichever account recorded them (the caller has checked that the account may see it). The
 * database writes the page as JSON itself, and tells the total its triggers keep rather than
 * counting the whole list on every page.
 */
export async function listReadings(
  db: Db,
  userId: number,
  familyProfileId: number | null,
  page: number,
  perPage: number,
): Promise<ReadingsPage> {
  const [where, key] = familyProfileId === null ? [OWN, userId] : [PROFILE, familyProfileId];
  const person = familyProfileId === null ? `own:${userId}` : `profile:${familyProfileId}`;
  const row = (await sql(db, listStatement(db.dialect, where)).get(person, key, perPage, (page - 1) * perPage)) as {
    page: string | null;
    total: number | null;
  };
  return readingsPage(row);
}

/**
 * The account's own page of readings as columns read beside its token (`resolveTokenAlong`, with
 * the values `per_page` and `offset`): the list's statement, for the account `t.user_id`.
 */
const ownPageAlong = (dialect: Db['dialect']) => ({
  total: "(SELECT SUM(total) FROM reading_list_totals WHERE person = 'own:' || t.user_id)",
  page: pageJson(dialect, ownOf('t.user_id'), '@per_page', '@offset'),
});
export const ownPageAlongToken = { sqlite: ownPageAlong('sqlite'), postgres: ownPageAlong('postgres') };

/** The page as the list's statement reads it: PostgreSQL's json_agg of no rows is null, a person without readings has no total. */
export function readingsPage(row: { page: unknown; total: unknown }): ReadingsPage {
  return { json: (row.page as string | null) ?? '[]', total: (row.total as number | null) ?? 0 };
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
