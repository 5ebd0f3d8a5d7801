/*
 * Sets up the habit endpoints on the shared care-plan routes, for the account itself and for its
 * family profiles. The schemas check the form of each field, and a separate check then judges the
 * value against the habit type, which a single field rule cannot do.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  carePlanRoutes,
  dateTimeField,
  familyProfileIdField,
  optionalText,
} from '../care-plan/resource.ts';
import type { ServerContext } from '../context.ts';
import { safeText } from '../security/text.ts';
import { validationError } from '../http/errors.ts';
import { HABIT_TYPES, habitLimitMessage } from '@arvelo/domain/care-plan';

const texts = {
  type: 'Escolha o tipo de hábito.',
  value: 'Indique o valor do hábito.',
  unit: 'A unidade não pode ter mais de 20 caracteres.',
  notes: 'As observações não podem ter mais de 500 caracteres.',
  recordedAt: 'Indique o momento do registo.',
} as const;

/**
 * The value has no range here because its limits depend on habit_type.
 */
const fields = {
  habit_type: z.enum(HABIT_TYPES, { errorMap: () => ({ message: texts.type }) }),
  value: z.number({ required_error: texts.value, invalid_type_error: texts.value }).finite(texts.value),
  unit: safeText(z.string({ invalid_type_error: texts.unit }).trim().max(20, texts.unit)),
  notes: optionalText(500, texts.notes, true),
  recorded_at: dateTimeField(texts.recordedAt),
};

/**
 * The family profile can be given at creation alone. The update schema lacks the field and zod
 * drops unknown keys, so an update cannot move a record to another profile.
 */
const createSchema = z.object({ ...fields, unit: fields.unit.default(''), family_profile_id: familyProfileIdField });

const updateSchema = z.object({
  habit_type: fields.habit_type.optional(),
  value: fields.value.optional(),
  unit: fields.unit.optional(),
  notes: fields.notes,
  recorded_at: fields.recorded_at.optional(),
});

/**
 * An empty result from habitLimitMessage means the value is accepted. A refusal is reported under
 * the value field.
 */
function checkPlausible(type: string, value: number): void {
  const refusal = habitLimitMessage(type, value);
  if (refusal) throw validationError({ value: [refusal] });
}

export async function habitRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The id settles the order of records that share the same recorded_at.
  await carePlanRoutes(app, ctx, {
    path: '/habits',
    table: 'habits',
    createSchema,
    updateSchema,
    // The value is checked against the kind it ends up with.
    check: (record) => checkPlausible(record.habit_type as string, record.value as number),
    orderBy: 'recorded_at DESC, id DESC',
    hasFamilyProfile: true,
    listsByFamilyProfile: true,
    deletedMessage: 'Registo eliminado.',
  });
}
