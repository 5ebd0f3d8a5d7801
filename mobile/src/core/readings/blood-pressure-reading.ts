import {
  bloodPressureCategoryOf,
  categoryLabelOf,
  type BloodPressureCategory,
} from '@arvelo/domain/blood-pressure-category';
import type { ReadingValues } from '@arvelo/domain/reading-schema';

export { roundHalfAwayFromZero } from '@arvelo/domain/rounding';
export {
  BLOOD_PRESSURE_CATEGORIES,
  bloodPressureCategoryOf,
  categoryLabelOf,
  type BloodPressureCategory,
} from '@arvelo/domain/blood-pressure-category';

export const READING_SYNC_STATUSES = ['pending', 'synced', 'failed'] as const;

export type ReadingSyncStatus = (typeof READING_SYNC_STATUSES)[number];

/** Anything other than "synced" or "failed" is treated as not yet accepted by the server. */
export function readingSyncStatusFromText(text: string | null | undefined): ReadingSyncStatus {
  if (text === 'synced') return 'synced';
  if (text === 'failed') return 'failed';
  return 'pending';
}

/** Decodes a stored symptoms column; a damaged value yields no symptoms rather than a crash. */
export function decodeSymptomsJson(text: string | null | undefined): string[] {
  if (!text) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? decoded.map((element) => symptomText(element)) : [];
}

export function encodeSymptomsJson(symptoms: readonly string[]): string {
  return JSON.stringify(symptoms);
}

function symptomText(element: unknown): string {
  return typeof element === 'string' ? element : JSON.stringify(element);
}

/** A reading as the app holds it: the shared values, with its server id, symptoms and sync state. */
export interface BloodPressureReadingProps extends ReadingValues {
  id: number | null;
  symptoms: readonly string[];
  syncStatus: ReadingSyncStatus;
}

/** Fields that may be omitted when building a record; they take the record's defaults. */
type DefaultedProp =
  | 'id'
  | 'familyProfileId'
  | 'heartRate'
  | 'timezone'
  | 'arm'
  | 'bodyPosition'
  | 'measurementContext'
  | 'symptoms'
  | 'notes'
  | 'source'
  | 'syncStatus';

export type BloodPressureReadingInit = Omit<BloodPressureReadingProps, DefaultedProp> &
  Partial<Pick<BloodPressureReadingProps, DefaultedProp>>;

export const DEFAULT_READING_TIMEZONE = 'Africa/Maputo';

/**
 * The zone the phone's clock is set to, stamped on a new reading as where it was measured; the
 * clinical days stay Maputo's whatever it says.
 */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || DEFAULT_READING_TIMEZONE;
  } catch {
    return DEFAULT_READING_TIMEZONE;
  }
}

export class BloodPressureReadingEntity implements Readonly<BloodPressureReadingProps> {
  readonly uuid: string;
  readonly id: number | null;
  readonly familyProfileId: number | null;
  readonly systolic: number;
  readonly diastolic: number;
  readonly heartRate: number | null;
  readonly measuredAt: Date;
  readonly timezone: string;
  readonly arm: string;
  readonly bodyPosition: string;
  readonly measurementContext: string | null;
  readonly symptoms: readonly string[];
  readonly notes: string | null;
  readonly source: string;
  readonly syncStatus: ReadingSyncStatus;

  constructor(init: BloodPressureReadingInit) {
    this.uuid = init.uuid;
    this.id = init.id ?? null;
    this.familyProfileId = init.familyProfileId ?? null;
    this.systolic = init.systolic;
    this.diastolic = init.diastolic;
    this.heartRate = init.heartRate ?? null;
    // Own copies: a caller mutating its Date or array must not change the record.
    this.measuredAt = new Date(init.measuredAt.getTime());
    this.timezone = init.timezone ?? DEFAULT_READING_TIMEZONE;
    this.arm = init.arm ?? 'left';
    this.bodyPosition = init.bodyPosition ?? 'seated';
    this.measurementContext = init.measurementContext ?? null;
    this.symptoms = Object.freeze([...(init.symptoms ?? [])]);
    this.notes = init.notes ?? null;
    this.source = init.source ?? 'manual';
    this.syncStatus = init.syncStatus ?? 'pending';
    Object.freeze(this);
  }

  get category(): BloodPressureCategory {
    return bloodPressureCategoryOf(this.systolic, this.diastolic);
  }

  get categoryLabel(): string {
    return categoryLabelOf(this.category);
  }

  /** A changed copy; a field given as `null` is cleared, one left `undefined` is kept. */
  copyWith(changes: Partial<BloodPressureReadingProps>): BloodPressureReadingEntity {
    const pick = <K extends keyof BloodPressureReadingProps>(
      key: K,
    ): BloodPressureReadingProps[K] =>
      changes[key] !== undefined ? (changes[key] as BloodPressureReadingProps[K]) : this[key];
    return new BloodPressureReadingEntity({
      uuid: pick('uuid'),
      id: pick('id'),
      familyProfileId: pick('familyProfileId'),
      systolic: pick('systolic'),
      diastolic: pick('diastolic'),
      heartRate: pick('heartRate'),
      measuredAt: pick('measuredAt'),
      timezone: pick('timezone'),
      arm: pick('arm'),
      bodyPosition: pick('bodyPosition'),
      measurementContext: pick('measurementContext'),
      symptoms: pick('symptoms'),
      notes: pick('notes'),
      source: pick('source'),
      syncStatus: pick('syncStatus'),
    });
  }
}
