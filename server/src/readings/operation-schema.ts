import { z } from 'zod';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** An ISO 8601 date-time with an offset, normalised to UTC with milliseconds. */
export const isoDateTime = z
  .string()
  .regex(ISO_DATE_TIME, 'Data e hora inválidas.')
  .refine((value) => !Number.isNaN(Date.parse(value)), 'Data e hora inválidas.')
  .transform((value) => new Date(value).toISOString());

const optionalText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((value) => (value === undefined || value === null || value.trim() === '' ? null : value));

export const readingPayloadSchema = z.object({
  family_profile_id: z.number().int().positive().nullish().transform((value) => value ?? null),
  systolic: z.number().int().min(40, 'Sistólica entre 40 e 320.').max(320, 'Sistólica entre 40 e 320.'),
  diastolic: z.number().int().min(20, 'Diastólica entre 20 e 220.').max(220, 'Diastólica entre 20 e 220.'),
  heart_rate: z.number().int().min(1).max(400).nullish().transform((value) => value ?? null),
  measured_at: isoDateTime,
  timezone: z.string().trim().min(1).max(64).nullish().transform((value) => value ?? 'Africa/Maputo'),
  arm: z.enum(['left', 'right']).nullish().transform((value) => value ?? 'left'),
  body_position: z.enum(['seated', 'standing', 'lying']).nullish().transform((value) => value ?? 'seated'),
  measurement_context: optionalText(64),
  symptoms: z.array(z.string().min(1).max(64)).max(32).nullish().transform((value) => value ?? []),
  notes: optionalText(2000),
  source: z.enum(['manual', 'photo']).nullish().transform((value) => value ?? 'manual'),
});

export type ReadingPayload = z.output<typeof readingPayloadSchema>;

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const syncOperationSchema = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('upsert'),
    uuid: z.string().regex(UUID),
    client_updated_at: isoDateTime,
    base_server_updated_at: isoDateTime.nullish(),
    payload: readingPayloadSchema,
  }),
  z.object({
    action: z.literal('delete'),
    uuid: z.string().regex(UUID),
    client_updated_at: isoDateTime,
    base_server_updated_at: isoDateTime.nullish(),
  }),
]);

export type SyncOperation = z.output<typeof syncOperationSchema>;
