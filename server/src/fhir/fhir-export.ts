/*
 * Reads one person and that person's readings from the database and reshapes the rows into the
 * `FhirPerson` and `FhirReading` of the domain package. In both functions a null `familyProfileId`
 * selects the account holder, and a number selects that family profile. Neither function checks
 * whether the account may see the profile, so the caller has to do that first. The two queries are
 * independent and can run in either order.
 */
import type { FhirPerson, FhirReading } from '@arvelo/domain';
import type { UserRow } from '../accounts/users.ts';
import { sql, type Db } from '../db/database.ts';
import { findHealthProfile } from '../health-profile/health-profile.ts';
import type { ReadingRow } from '../readings/readings.ts';

/** The account holder (name from the account, birth date and sex from the health profile) or a family profile. */
export async function fhirPersonOf(db: Db, user: UserRow, familyProfileId: number | null): Promise<FhirPerson> {
  if (familyProfileId !== null) {
    const profile = (await sql(db, 'SELECT name, date_of_birth FROM family_profiles WHERE id = ?').get(
      familyProfileId,
    )) as { name: string; date_of_birth: string | null } | undefined;
    // A plain `Error`, not an `ApiError`: the caller has already passed the access check, so a
    // missing row is a server failure and not an answer for the client.
    if (!profile) throw new Error('family profile vanished after its access check');
    return {
      kind: 'family_profile',
      id: familyProfileId,
      name: profile.name,
      birthDate: profile.date_of_birth,
    };
  }
  const health = await findHealthProfile(db, user.id);
  return {
    kind: 'account',
    id: user.id,
    name: user.name,
    birthDate: health?.date_of_birth ?? null,
    sex: health?.sex ?? null,
  };
}

type ExportRow = Pick<
  ReadingRow,
  | 'uuid'
  | 'systolic'
  | 'diastolic'
  | 'heart_rate'
  | 'measured_at'
  | 'arm'
  | 'body_position'
  | 'measurement_context'
  | 'symptoms_json'
  | 'notes'
  | 'source'
>;

/**
 * Malformed JSON, or JSON that is not a list, gives an empty list, so one bad row cannot fail the
 * whole export. Other elements are dropped singly: `["a",1]` gives `["a"]`.
 */
function symptomsOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed)
      ? parsed.filter((code): code is string => typeof code === 'string')
      : [];
  } catch {
    return [];
  }
}

/**
 * The person's readings measured from `from` to `to` (both included), deleted ones left out,
 * with the same scope as the readings list: the holder's own, or a profile's whoever recorded them.
 */
export async function fhirReadingsBetween(
  db: Db,
  userId: number,
  familyProfileId: number | null,
  from: Date,
  to: Date,
): Promise<FhirReading[]> {
  // `who` is one of two fixed conditions, which is why it can be put into the SQL text; the id
  // itself goes in as a bound parameter.
  const [who, key] =
    familyProfileId === null
      ? ['user_id = ? AND family_profile_id IS NULL', userId]
      : ['family_profile_id = ?', familyProfileId];
  // Both bounds are bound as UTC ISO text; an invalid `Date` makes `toISOString` throw. Ordering
  // by `id` after the time keeps readings of the same instant in a stable order.
  const rows = (await sql(
    db,
    `SELECT uuid, systolic, diastolic, heart_rate, measured_at, arm, body_position, measurement_context, symptoms_json, notes, source
       FROM readings
      WHERE ${who} AND deleted_at IS NULL AND measured_at >= ? AND measured_at <= ?
      ORDER BY measured_at, id`,
  ).all(key, from.toISOString(), to.toISOString())) as ExportRow[];
  return rows.map((row) => ({
    uuid: row.uuid,
    systolic: row.systolic,
    diastolic: row.diastolic,
    heartRate: row.heart_rate,
    measuredAt: new Date(row.measured_at),
    arm: row.arm,
    bodyPosition: row.body_position,
    measurementContext: row.measurement_context,
    symptoms: symptomsOf(row.symptoms_json),
    notes: row.notes,
    source: row.source,
  }));
}
