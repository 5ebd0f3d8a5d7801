import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  carePlanRoutes,
  dateTimeField,
  familyProfileIdField,
  optionalText,
} from '../care-plan/resource.ts';
import type { ServerContext } from '../context.ts';
import { validationError } from '../http/errors.ts';

export const HABIT_TYPES = ['exercise', 'sleep', 'water', 'low_salt', 'medication', 'stress'] as const;
type HabitType = (typeof HABIT_TYPES)[number];

/** The plausible values of each kind; anything else is a typing slip. */
export const HABIT_LIMITS: Record<HabitType, { min: number; max: number; whole: boolean; message: string }> = {
  exercise: { min: 0, max: 1440, whole: false, message: 'A atividade física deve estar entre 0 e 1440 minutos.' },
  sleep: { min: 0, max: 24, whole: false, message: 'As horas de sono devem estar entre 0 e 24.' },
  water: { min: 0, max: 20, whole: false, message: 'A hidratação deve estar entre 0 e 20 litros.' },
  low_salt: { min: 0, max: 10, whole: false, message: 'As refeições com pouco sal devem estar entre 0 e 10.' },
  medication: { min: 0, max: 20, whole: false, message: 'As doses de medicação devem estar entre 0 e 20.' },
  stress: { min: 1, max: 5, whole: true, message: 'O nível de stress deve ser um número inteiro de 1 a 5.' },
};

const texts = {
  type: 'Escolha o tipo de hábito.',
  value: 'Indique o valor do hábito.',
  unit: 'A unidade não pode ter mais de 20 caracteres.',
  notes: 'As observações não podem ter mais de 500 caracteres.',
  recordedAt: 'Indique o momento do registo.',
} as const;

const fields = {
  habit_type: z.enum(HABIT_TYPES, { errorMap: () => ({ message: texts.type }) }),
  value: z.number({ required_error: texts.value, invalid_type_error: texts.value }).finite(texts.value),
  unit: z.string({ invalid_type_error: texts.unit }).trim().max(20, texts.unit),
  notes: optionalText(500, texts.notes),
  recorded_at: dateTimeField(texts.recordedAt),
};

const createSchema = z.object({ ...fields, unit: fields.unit.default(''), family_profile_id: familyProfileIdField });

const updateSchema = z.object({
  habit_type: fields.habit_type.optional(),
  value: fields.value.optional(),
  unit: fields.unit.optional(),
  notes: fields.notes,
  recorded_at: fields.recorded_at.optional(),
});

function checkPlausible(type: HabitType, value: number): void {
  const limit = HABIT_LIMITS[type];
  if (value < limit.min || value > limit.max || (limit.whole && !Number.isInteger(value))) {
    throw validationError({ value: [limit.message] });
  }
}

export async function habitRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await carePlanRoutes(app, ctx, {
    path: '/habits',
    table: 'habits',
    createSchema,
    updateSchema,
    // The value is checked against the kind it ends up with.
    check: (record) => checkPlausible(record.habit_type as HabitType, record.value as number),
    orderBy: 'recorded_at DESC, id DESC',
    hasFamilyProfile: true,
    listsByFamilyProfile: true,
    deletedMessage: 'Registo eliminado.',
  });
}
