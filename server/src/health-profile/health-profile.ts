/*
 * Validates, stores and presents the health profile of an account. A request body goes through
 * `healthProfileSchema`, whose output `saveHealthProfile` merges with the stored row and writes;
 * `healthProfileResource` turns a row back into the shape the client gets. The distinction between
 * undefined (not sent) and null (cleared) has to survive the whole path, because the save relies
 * on it. Medical notes are held encrypted under the user's id, and the two consents live on the
 * `users` row, not in `health_profiles`.
 */
import { isPlausibleBirthDate } from '@arvelo/domain';
import { z } from 'zod';
import { sql, type Db } from '../db/database.ts';
import type { UserRow } from '../accounts/users.ts';
import type { NotesCipher } from '../security/notes-cipher.ts';
import { safeText } from '../security/text.ts';

export const SEX_CODES = ['female', 'male', 'other', 'prefer_not_to_say'] as const;

/**
 * The limits quoted in these texts are written out again in `healthProfileSchema`, so a changed
 * bound has to be changed in both places.
 */
export const healthTexts = {
  dateOfBirth: 'Indique uma data de nascimento real e passada (AAAA-MM-DD).',
  sex: 'Escolha o sexo da lista: feminino, masculino, outro ou prefiro não dizer.',
  height: 'Indique uma altura entre 40 e 250 cm, em números inteiros.',
  weight: 'Indique um peso entre 2 e 350 kg.',
  notes: 'As notas clínicas não podem ter mais de 2000 caracteres.',
  contactName: 'O nome do contacto não pode ter mais de 120 caracteres.',
  contactPhone: 'O telefone do contacto não pode ter mais de 30 caracteres.',
  consent: 'Indique sim ou não para o consentimento.',
} as const;

export interface HealthProfileRow {
  user_id: number;
  date_of_birth: string | null;
  sex: string | null;
  height_cm: number | null;
  weight_kg: number | null;
  /**
   * Output of `NotesCipher.encrypt`, made with the owner's user id; the same id has to be given to
   * decrypt it.
   */
  medical_notes_encrypted: string | null;
  emergency_contact_name: string | null;
  emergency_contact_phone: string | null;
  created_at: string;
  updated_at: string;
}

/** A trimmed text of at most `max` characters; blank becomes null; undefined when not sent. */
const optionalText = (max: number, message: string, multiline = false) =>
  safeText(
    z
      .string({ invalid_type_error: message })
      .nullish()
      .transform((value) => (value == null ? value : value.trim() === '' ? null : value.trim()))
      .refine((value) => value == null || value.length <= max, message),
    { multiline },
  );

/**
 * Takes true, false, 1 or 0 and yields a boolean; the string "1" is refused with the consent
 * message.
 */
const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1)], { errorMap: () => ({ message: healthTexts.consent }) })
  .transform((value) => value === true || value === 1);

/**
 * Built per call because the birth date is judged against `now`. In the text fields a key that was
 * not sent stays undefined while null or "  " becomes null. Height must be a whole number, so
 * 170.5 is refused, whereas weight may have decimals.
 */
export function healthProfileSchema(now: Date) {
  return z.object({
    date_of_birth: z
      .string({ invalid_type_error: healthTexts.dateOfBirth })
      .nullish()
      .transform((value) => (value == null || value.trim() === '' ? (value === undefined ? undefined : null) : value.trim()))
      .refine((value) => value == null || isPlausibleBirthDate(value, now), healthTexts.dateOfBirth),
    sex: z.enum(SEX_CODES, { errorMap: () => ({ message: healthTexts.sex }) }).nullish(),
    height_cm: z
      .number({ invalid_type_error: healthTexts.height })
      .int(healthTexts.height)
      .min(40, healthTexts.height)
      .max(250, healthTexts.height)
      .nullish(),
    weight_kg: z
      .number({ invalid_type_error: healthTexts.weight })
      .min(2, healthTexts.weight)
      .max(350, healthTexts.weight)
      .nullish(),
    medical_notes: optionalText(2000, healthTexts.notes, true),
    emergency_contact_name: optionalText(120, healthTexts.contactName),
    emergency_contact_phone: optionalText(30, healthTexts.contactPhone),
    consent_health_data: flag.optional(),
    consent_ai_analysis: flag.optional(),
  });
}

/**
 * The type after the transforms: consents are plain booleans here, and texts are already trimmed.
 */
export type HealthProfileInput = z.output<ReturnType<typeof healthProfileSchema>>;

export async function findHealthProfile(db: Db, userId: number): Promise<HealthProfileRow | undefined> {
  return await sql(db, 'SELECT * FROM health_profiles WHERE user_id = ?').get(userId) as HealthProfileRow | undefined;
}

/** The profile as the app reads it; the consents are the account's. */
export function healthProfileResource(row: HealthProfileRow | undefined, user: UserRow, cipher: NotesCipher) {
  // An account without a row yet gets the same keys, with null for the profile fields, so the
  // client needs no separate case for it. Notes are decrypted with the account's id, matching the
  // encryption in `saveHealthProfile`.
  return {
    date_of_birth: row?.date_of_birth ?? null,
    sex: row?.sex ?? null,
    height_cm: row?.height_cm ?? null,
    weight_kg: row?.weight_kg ?? null,
    medical_notes: row?.medical_notes_encrypted ? cipher.decrypt(row.medical_notes_encrypted, user.id) : null,
    emergency_contact_name: row?.emergency_contact_name ?? null,
    emergency_contact_phone: row?.emergency_contact_phone ?? null,
    consent_health_data: user.consent_health_data === 1,
    consent_ai_analysis: user.consent_ai_analysis === 1,
    updated_at: row?.updated_at ?? null,
  };
}

/** Keys left out keep their stored values; null or blank clears one. */
export async function saveHealthProfile(db: Db, user: UserRow, input: HealthProfileInput, cipher: NotesCipher, now: Date): Promise<void> {
  // Needed before the write because the upsert sets every profile column: a key that was not sent
  // must be filled with its old value or it would be wiped.
  const stored = await findHealthProfile(db, user.id);
  // With 170 stored, undefined gives 170, null gives null and 180 gives 180. Without a stored row,
  // undefined becomes null.
  const keep = <T>(value: T | undefined, previous: T | null | undefined): T | null =>
    value === undefined ? (previous ?? null) : value;
  // Notes cannot go through `keep`, since the input is plain text and the stored value is
  // encrypted. Notes that were not sent keep their stored ciphertext as it is, without a decrypt
  // and encrypt round.
  const notes =
    input.medical_notes === undefined
      ? (stored?.medical_notes_encrypted ?? null)
      : input.medical_notes === null
        ? null
        : cipher.encrypt(input.medical_notes, user.id);
  const at = now.toISOString();
  // The profile and the consents sit in two tables; the transaction makes both writes succeed or
  // fail together.
  await db.transaction(async () => {
    // `created_at` is left out of the update list, so a later save keeps the time of the first one
    // and moves `updated_at` alone.
    await sql(
      db,
      `INSERT INTO health_profiles (user_id, date_of_birth, sex, height_cm, weight_kg, medical_notes_encrypted,
         emergency_contact_name, emergency_contact_phone, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET date_of_birth = excluded.date_of_birth, sex = excluded.sex,
         height_cm = excluded.height_cm, weight_kg = excluded.weight_kg,
         medical_notes_encrypted = excluded.medical_notes_encrypted,
         emergency_contact_name = excluded.emergency_contact_name,
         emergency_contact_phone = excluded.emergency_contact_phone, updated_at = excluded.updated_at`,
    ).run(
      user.id,
      keep(input.date_of_birth, stored?.date_of_birth),
      keep(input.sex, stored?.sex),
      keep(input.height_cm, stored?.height_cm),
      keep(input.weight_kg, stored?.weight_kg),
      notes,
      keep(input.emergency_contact_name, stored?.emergency_contact_name),
      keep(input.emergency_contact_phone, stored?.emergency_contact_phone),
      at,
      at,
    );
    // `??` and not `||`: a sent false has to withdraw a consent given earlier. The comparison
    // binds tighter, so the fallback is the stored 1 or 0 turned into a boolean.
    const consentHealth = input.consent_health_data ?? user.consent_health_data === 1;
    const consentAi = input.consent_ai_analysis ?? user.consent_ai_analysis === 1;
    await sql(db, 'UPDATE users SET consent_health_data = ?, consent_ai_analysis = ?, updated_at = ? WHERE id = ?').run(
      consentHealth ? 1 : 0,
      consentAi ? 1 : 0,
      at,
      user.id,
    );
  });
}
