import { z } from 'zod';
import { safeText } from './safe-text.ts';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

const invalidDateTime = 'Data e hora inválidas.';

/**
 * The instant of an ISO 8601 date-time with an offset, or null when any part of it does not exist
 * (30 February, 24:00, minute 60, offset beyond ±14:00) instead of rolling over into another day.
 */
export function parseIsoDateTime(value: string): Date | null {
  const match = ISO_DATE_TIME.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = match.slice(1).map((part) => Number(part ?? 0));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (offsetMinutes > 59 || offsetHours * 60 + offsetMinutes > 14 * 60) return null;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return null;
  // Year 0000 to 9999 in UTC, so that stored texts keep sorting as times do.
  const utcYear = at.getUTCFullYear();
  return utcYear >= 0 && utcYear <= 9999 ? at : null;
}

/** An ISO 8601 date-time with an offset, normalised to UTC with milliseconds. */
export const isoDateTime = z.string().transform((value, ctx) => {
  const at = parseIsoDateTime(value);
  if (!at) {
    ctx.addIssue({ code: 'custom', message: invalidDateTime, fatal: true });
    return z.NEVER;
  }
  return at.toISOString();
});

/** Measurements are taken from 2000 on, and not later than a little after the server's now. */
export const MEASURED_FROM = '2000-01-01T00:00:00.000Z';
export const MEASURED_AHEAD_MS = 24 * 60 * 60 * 1000;
const measuredOutOfRange = 'A data da medição tem de estar entre 1 de janeiro de 2000 e hoje.';
const unknownTimezone = 'Fuso horário desconhecido.';

function knownTimezone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const optionalText = (max: number, multiline = false) =>
  safeText(
    z
      .string()
      .max(max)
      .nullish()
      .transform((value) => (value === undefined || value === null || value.trim() === '' ? null : value)),
    { multiline },
  );

export function readingPayloadSchemaAt(now: () => Date) {
  return z.object({
    family_profile_id: z.number().int().positive().nullish().transform((value) => value ?? null),
    systolic: z.number().int().min(40, 'Sistólica entre 40 e 320.').max(320, 'Sistólica entre 40 e 320.'),
    diastolic: z.number().int().min(20, 'Diastólica entre 20 e 220.').max(220, 'Diastólica entre 20 e 220.'),
    heart_rate: z.number().int().min(1).max(400).nullish().transform((value) => value ?? null),
    measured_at: isoDateTime.refine(
      (value) => value >= MEASURED_FROM && Date.parse(value) <= now().getTime() + MEASURED_AHEAD_MS,
      measuredOutOfRange,
    ),
    timezone: z
      .string()
      .trim()
      .min(1)
      .max(64)
      .refine(knownTimezone, unknownTimezone)
      .nullish()
      .transform((value) => value ?? 'Africa/Maputo'),
    arm: z.enum(['left', 'right']).nullish().transform((value) => value ?? 'left'),
    body_position: z.enum(['seated', 'standing', 'lying']).nullish().transform((value) => value ?? 'seated'),
    measurement_context: optionalText(64),
    symptoms: z
      .array(safeText(z.string().min(1).max(64)))
      .max(32)
      .nullish()
      .transform((value) => value ?? []),
    notes: optionalText(2000, true),
    source: z.enum(['manual', 'photo']).nullish().transform((value) => value ?? 'manual'),
  });
}

export type ReadingPayload = z.output<ReturnType<typeof readingPayloadSchemaAt>>;

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** One pushed operation; the window of plausible measurement times follows `now`. */
export function syncOperationSchemaAt(now: () => Date) {
  const payload = readingPayloadSchemaAt(now);
  return z.discriminatedUnion('action', [
    z.object({
      action: z.literal('upsert'),
      uuid: z.string().regex(UUID),
      client_updated_at: isoDateTime,
      base_server_updated_at: isoDateTime.nullish(),
      payload,
    }),
    z.object({
      action: z.literal('delete'),
      uuid: z.string().regex(UUID),
      client_updated_at: isoDateTime,
      base_server_updated_at: isoDateTime.nullish(),
    }),
  ]);
}

export type SyncOperation = z.output<ReturnType<typeof syncOperationSchemaAt>>;

/** The instant of an `isoDateTime`, for those who read the server's answers. */
export const isoInstant = isoDateTime.transform((value) => new Date(value));

/** A whole number of the answers; a fraction is dropped. */
const wholeNumber = z.number().finite().transform(Math.trunc);
const optionalWholeNumber = wholeNumber.nullish().transform((value) => value ?? null);
/** Any JSON value as text; absent or null gives `fallback`. */
const textOr = (fallback: string) =>
  z.unknown().transform((value) => (value === undefined || value === null ? fallback : String(value)));
const textOrNull = z.unknown().transform((value) => (typeof value === 'string' ? value : null));

/**
 * One reading as the server answers it (the list of GET "/readings", and the server's copy in a
 * sync conflict), read into the values of a local row. The symptoms travel as an array under
 * "symptoms_json"; anything else would make the stored column undecodable, so it reads as none.
 */
export const serverReadingSchema = z
  .object({
    uuid: z.union([z.string(), z.number()]).transform(String).pipe(z.string().min(1)),
    id: z.unknown().transform((value) => optionalWholeNumber.safeParse(value).data ?? null),
    family_profile_id: z.unknown().transform((value) => optionalWholeNumber.safeParse(value).data ?? null),
    systolic: wholeNumber,
    diastolic: wholeNumber,
    heart_rate: z.unknown().transform((value) => optionalWholeNumber.safeParse(value).data ?? null),
    measured_at: isoInstant,
    updated_at: isoInstant,
    timezone: textOr('Africa/Maputo'),
    arm: textOr('left'),
    body_position: textOr('seated'),
    measurement_context: textOrNull,
    symptoms_json: z.unknown().transform((value) => JSON.stringify(Array.isArray(value) ? value : [])),
    notes: textOrNull,
    source: textOr('manual'),
  })
  .transform((json) => ({
    uuid: json.uuid,
    remoteId: json.id,
    familyProfileId: json.family_profile_id,
    systolic: json.systolic,
    diastolic: json.diastolic,
    heartRate: json.heart_rate,
    /** Also the row's creation time. */
    measuredAt: json.measured_at,
    /** The server's "updated_at"; also the base of the next change. */
    updatedAt: json.updated_at,
    timezone: json.timezone,
    arm: json.arm,
    bodyPosition: json.body_position,
    measurementContext: json.measurement_context,
    symptomsJson: json.symptoms_json,
    notes: json.notes,
    source: json.source,
  }));

/** The values of one reading the server sent, as the phone stores them. */
export type ServerReadingFields = z.output<typeof serverReadingSchema>;

/**
 * The values of a reading both sides share, in the phone's names; the server's wire names are in
 * `readingPayloadSchemaAt` and `serverReadingSchema`.
 */
export type ReadingValues = Omit<ServerReadingFields, 'remoteId' | 'updatedAt' | 'symptomsJson'>;

/** Absent or null lists of an answer read as empty. */
const listOf = <T extends z.ZodTypeAny>(element: T) =>
  z
    .array(z.unknown())
    .nullish()
    .transform((value) => value ?? [])
    .pipe(z.array(element));

const jsonObject = z.record(z.string(), z.unknown());

const objectsOf = (elements: unknown[]) =>
  elements.flatMap((element) => {
    const object = jsonObject.safeParse(element);
    return object.success ? [object.data] : [];
  });

const syncedElementSchema = z
  .object({
    uuid: z.string(),
    id: z.number().int().nullish().transform((value) => value ?? null),
    /** None when it cannot be read: the phone then stores its own time. */
    updated_at: z.unknown().transform((value) => isoInstant.safeParse(value).data ?? null),
  })
  .transform(({ uuid, id, updated_at }) => ({ uuid, id, updatedAt: updated_at }));

const conflictElementSchema = jsonObject.transform((element) => ({
  uuid: element.uuid === undefined || element.uuid === null ? '' : String(element.uuid),
  serverRecord: element.server_record ?? null,
  clientPayload: element.client_payload ?? null,
  /** The server's reason ("version_conflict", "invalid_operation", ...), when it gave one. */
  reason: typeof element.reason === 'string' ? element.reason : null,
  message: typeof element.message === 'string' ? element.message : null,
}));

/**
 * The answer of POST "/readings/sync". A body that is not an object, or absent lists, read as
 * empty; elements that are not objects, and synced ones without a text uuid, are skipped.
 */
export const pushAnswerSchema = z
  .unknown()
  .transform((body) => (jsonObject.safeParse(body).data?.data ?? {}) as unknown)
  .pipe(
    z.object({
      synced: listOf(z.unknown())
        .transform((elements) => objectsOf(elements).filter((element) => typeof element.uuid === 'string'))
        .pipe(z.array(syncedElementSchema)),
      conflicts: listOf(z.unknown())
        .transform(objectsOf)
        .pipe(z.array(conflictElementSchema)),
    }),
  );

export type PushAnswer = z.output<typeof pushAnswerSchema>;
export type SyncedElement = PushAnswer['synced'][number];
export type ConflictElement = PushAnswer['conflicts'][number];
