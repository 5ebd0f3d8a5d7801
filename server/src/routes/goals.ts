/*
 * Sets up the goals endpoints by giving the shared care-plan routes a table name, a creation
 * schema and an update schema. Both schemas draw on one set of field rules, so a value is judged
 * alike when a goal is created and when it is changed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { carePlanRoutes, requiredText } from '../care-plan/resource.ts';
import type { ServerContext } from '../context.ts';
import { safeText } from '../security/text.ts';

const texts = {
  title: 'Descreva a meta (pelo menos 2 caracteres).',
  type: 'Tipo de meta inválido.',
  target: 'O alvo deve ser um número maior que zero.',
  unit: 'A unidade não pode ter mais de 20 caracteres.',
  date: 'Indique a data no formato AAAA-MM-DD.',
  status: 'O estado da meta deve ser ativa ou concluída.',
} as const;

const calendarDate = z
  .string({ required_error: texts.date, invalid_type_error: texts.date })
  .regex(/^\d{4}-\d{2}-\d{2}$/, texts.date)
  .refine((value) => new Date(`${value}T00:00:00Z`).toISOString().startsWith(value), texts.date);

/**
 * These rules carry no defaults; the creation schema adds its own.
 */
const fields = {
  title: requiredText(2, 160, texts.title),
  goal_type: z.string({ invalid_type_error: texts.type }).regex(/^[a-z_]{1,40}$/, texts.type),
  target_value: z
    .number({ required_error: texts.target, invalid_type_error: texts.target })
    .positive(texts.target)
    .max(1_000_000, texts.target),
  unit: safeText(z.string({ invalid_type_error: texts.unit }).trim().max(20, texts.unit)),
  start_date: calendarDate,
  end_date: calendarDate.nullish(),
  status: z.enum(['active', 'completed'], { errorMap: () => ({ message: texts.status }) }),
};

/**
 * Title, target_value and start_date stay required, while the other fields may be left out.
 */
const createSchema = z.object({
  ...fields,
  goal_type: fields.goal_type.default('other'),
  unit: fields.unit.default(''),
  status: fields.status.default('active'),
});

/**
 * Defaults must stay out of this schema: with one on status, a request that changes just the title
 * would also set the goal back to active. The end_date rule is already nullish, so it needs no
 * optional().
 */
const updateSchema = z.object({
  title: fields.title.optional(),
  goal_type: fields.goal_type.optional(),
  target_value: fields.target_value.optional(),
  unit: fields.unit.optional(),
  start_date: fields.start_date.optional(),
  end_date: fields.end_date,
  status: fields.status.optional(),
});

export async function goalRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await carePlanRoutes(app, ctx, {
    path: '/goals',
    table: 'goals',
    createSchema,
    updateSchema,
    orderBy: 'id DESC',
    // Goals are the account's own, not a relative's.
    hasFamilyProfile: false,
    listsByFamilyProfile: false,
    deletedMessage: 'Meta eliminada.',
  });
}
