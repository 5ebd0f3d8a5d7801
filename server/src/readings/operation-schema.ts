import { z } from 'zod';
import { safeText } from '../security/text.ts';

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
