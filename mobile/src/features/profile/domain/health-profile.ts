/*
 * Translates the health profile between the server's snake_case JSON and the app's frozen entity,
 * in both directions. Reading drops absent and unusable values, so an optional field is either
 * usable or missing; writing is the opposite and names every key, since the record is saved whole.
 */
import { isJsonObject } from '@/core/json/json-object';

export const SEX_OPTIONS = [
  { code: 'female', label: 'Feminino' },
  { code: 'male', label: 'Masculino' },
  { code: 'other', label: 'Outro' },
  { code: 'prefer_not_to_say', label: 'Prefiro não dizer' },
] as const;

/** The user's clinical background; one per account, fetched and saved whole. */
export interface HealthProfileEntity {
  readonly dateOfBirth?: string;
  readonly sex?: string;
  readonly heightCm?: number;
  readonly weightKg?: number;
  readonly medicalNotes?: string;
  readonly emergencyContactName?: string;
  readonly emergencyContactPhone?: string;
  readonly consentHealthData: boolean;
  readonly consentAiAnalysis: boolean;
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Accepts true or the number 1; anything else, including "1" and an absent value, counts as no
 * consent.
 */
function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/** Throws for a "height_cm" that is not a JSON number; an absent object gives an empty profile. */
export function healthProfileFromJson(json: unknown): HealthProfileEntity {
  const record = isJsonObject(json) ? json : {};
  const height = record.height_cm;
  if (height !== undefined && height !== null && typeof height !== 'number') {
    throw new TypeError('"height_cm" não é um número.');
  }
  // NaN stands for "no weight" and is filtered out below. `parseFloat` takes numbers and texts
  // alike: '72.5' gives 72.5.
  const weight =
    record.weight_kg === undefined || record.weight_kg === null
      ? NaN
      : Number.parseFloat(String(record.weight_kg));
  const profile: { -readonly [K in keyof HealthProfileEntity]: HealthProfileEntity[K] } = {
    consentHealthData: flag(record.consent_health_data),
    consentAiAnalysis: flag(record.consent_ai_analysis),
  };
  // '1985-06-15T00:00:00.000000Z' becomes '1985-06-15'. Cutting the text avoids a `Date`, whose
  // time zone could shift the day.
  const dateOfBirth = text(record.date_of_birth)?.split('T')[0];
  if (dateOfBirth !== undefined) profile.dateOfBirth = dateOfBirth;
  const sex = text(record.sex);
  if (sex !== undefined) profile.sex = sex;
  // Truncates instead of rounding, so 170.6 becomes 170.
  if (typeof height === 'number' && Number.isFinite(height)) profile.heightCm = Math.trunc(height);
  if (Number.isFinite(weight)) profile.weightKg = weight;
  const notes = text(record.medical_notes);
  if (notes !== undefined) profile.medicalNotes = notes;
  const contactName = text(record.emergency_contact_name);
  if (contactName !== undefined) profile.emergencyContactName = contactName;
  const contactPhone = text(record.emergency_contact_phone);
  if (contactPhone !== undefined) profile.emergencyContactPhone = contactPhone;
  // The fields hold only primitives, so this shallow freeze makes the whole profile immutable.
  return Object.freeze(profile);
}

/** What `update` sends; every key always, in this order. */
export interface HealthProfileUpdate {
  dateOfBirth: string | null;
  sex: string | null;
  heightCm: number | null;
  weightKg: number | null;
  medicalNotes: string;
  emergencyContactName: string;
  emergencyContactPhone: string;
  consentHealthData: boolean;
  consentAiAnalysis: boolean;
}

/**
 * An empty date is sent as null because it is no date, while emptied texts go out as '' so that
 * the server receives the clearing.
 */
export function healthProfileUpdateJson(update: HealthProfileUpdate) {
  return {
    date_of_birth: update.dateOfBirth === '' ? null : update.dateOfBirth,
    sex: update.sex,
    height_cm: update.heightCm,
    weight_kg: update.weightKg,
    medical_notes: update.medicalNotes,
    emergency_contact_name: update.emergencyContactName,
    emergency_contact_phone: update.emergencyContactPhone,
    consent_health_data: update.consentHealthData,
    consent_ai_analysis: update.consentAiAnalysis,
  };
}
