/*
 * Defines what a valid reminder is and hands the rest to the shared care-plan routes. The two
 * schemas normalise time and weekdays while checking them, so what reaches the table already has
 * one form. The settings passed to carePlanRoutes then say which columns need converting and how
 * the list is ordered.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  carePlanRoutes,
  familyProfileIdField,
  optionalText,
  requiredText,
} from '../care-plan/resource.ts';
import type { ServerContext } from '../context.ts';
import { distinctWeekdays, timeOfDay } from '@arvelo/domain/care-plan';

const texts = {
  title: 'Indique o título do lembrete.',
  type: 'Escolha o tipo de lembrete: medição, hábito ou consulta.',
  time: 'Indique a hora do lembrete no formato HH:mm.',
  weekdays: 'Escolha pelo menos um dia da semana (1 a 7).',
  description: 'A descrição não pode ter mais de 500 caracteres.',
  enabled: 'Indique se o lembrete está ativo.',
} as const;

/**
 * The errorMap gives one text for a wrong value and a wrong type alike, in place of zod's English
 * messages.
 */
const reminderType = z.enum(['measurement', 'habit', 'appointment'], { errorMap: () => ({ message: texts.type }) });

// "7:30" and "07:30:00" are both kept as "07:30".
const reminderTime = z
  .string({ required_error: texts.time, invalid_type_error: texts.time })
  .refine((value) => timeOfDay(value) !== null, texts.time)
  .transform((value) => timeOfDay(value) as string);

// Distinct days, Monday first; an empty list would never ring.
const weekdays = z
  .array(z.number({ invalid_type_error: texts.weekdays }).int(texts.weekdays).min(1, texts.weekdays).max(7, texts.weekdays), {
    required_error: texts.weekdays,
    invalid_type_error: texts.weekdays,
  })
  .min(1, texts.weekdays)
  .transform(distinctWeekdays);

const enabled = z.boolean({ invalid_type_error: texts.enabled });

/**
 * The defaults apply when a key is left out: a new reminder is a measurement reminder and is
 * switched on.
 */
const createSchema = z.object({
  title: requiredText(1, 120, texts.title),
  reminder_type: reminderType.default('measurement'),
  reminder_time: reminderTime,
  weekdays_json: weekdays,
  description: optionalText(500, texts.description, true),
  family_profile_id: familyProfileIdField,
  enabled: enabled.default(true),
});

/**
 * No defaults here, since one would overwrite the stored value whenever its key is left out.
 * family_profile_id is absent, and zod drops unknown keys, so an update cannot carry a new
 * profile.
 */
const updateSchema = z.object({
  title: requiredText(1, 120, texts.title).optional(),
  reminder_type: reminderType.optional(),
  reminder_time: reminderTime.optional(),
  weekdays_json: weekdays.optional(),
  description: optionalText(500, texts.description, true),
  enabled: enabled.optional(),
});

export async function reminderRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Ordering by reminder_time relies on the zero-padded form: as text "07:30" sorts before
  // "10:00", whereas "7:30" would sort after it. The id settles equal times.
  await carePlanRoutes(app, ctx, {
    path: '/reminders',
    table: 'reminders',
    createSchema,
    updateSchema,
    booleanColumns: ['enabled'],
    jsonColumns: ['weekdays_json'],
    orderBy: 'reminder_time, id',
    hasFamilyProfile: true,
    // Every reminder of the account, of every profile: the phone lists them all.
    listsByFamilyProfile: false,
    deletedMessage: 'Lembrete eliminado.',
  });
}
