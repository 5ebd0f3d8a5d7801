/*
 * Describes appointments to the shared care-plan routes: which table they live in, what a valid
 * body looks like and how lists are ordered. The create and update schemas draw on the same field
 * rules, so both enforce the same limits and messages. The request handling itself is left to
 * carePlanRoutes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  carePlanRoutes,
  dateTimeField,
  familyProfileIdField,
  optionalText,
  requiredText,
} from '../care-plan/resource.ts';
import type { ServerContext } from '../context.ts';

const texts = {
  appointmentAt: 'Indique a data e a hora da consulta.',
  hospital: 'Indique o hospital ou clínica (pelo menos 2 caracteres).',
  doctor: 'Indique o nome do médico (pelo menos 2 caracteres).',
  specialty: 'A especialidade não pode ter mais de 120 caracteres.',
  address: 'O endereço não pode ter mais de 255 caracteres.',
  reason: 'O motivo não pode ter mais de 500 caracteres.',
  questions: 'As perguntas não podem ter mais de 2000 caracteres.',
  status: 'Estado da consulta inválido.',
  reminder: 'Indique se quer o lembrete antes da consulta.',
} as const;

const fields = {
  appointment_at: dateTimeField(texts.appointmentAt),
  hospital_or_clinic: requiredText(2, 160, texts.hospital),
  doctor_name: requiredText(2, 120, texts.doctor),
  specialty: optionalText(120, texts.specialty),
  location_address: optionalText(255, texts.address),
  reason: optionalText(500, texts.reason, true),
  questions_for_doctor: optionalText(2000, texts.questions, true),
  status: z.enum(['scheduled', 'completed', 'cancelled'], { errorMap: () => ({ message: texts.status }) }),
  reminder_enabled: z.boolean({ invalid_type_error: texts.reminder }),
};

/**
 * The later keys replace those from the spread, adding defaults: a body without status or reminder
 * creates a scheduled appointment with no reminder.
 */
const createSchema = z.object({
  ...fields,
  status: fields.status.default('scheduled'),
  reminder_enabled: fields.reminder_enabled.default(false),
  family_profile_id: familyProfileIdField,
});

/**
 * Carries no defaults, since a default status would set a completed appointment back to scheduled
 * whenever an update left it out. It also omits family_profile_id, which z.object drops as an
 * unknown key, so an update does not move an appointment to another person.
 */
const updateSchema = z.object({
  appointment_at: fields.appointment_at.optional(),
  hospital_or_clinic: fields.hospital_or_clinic.optional(),
  doctor_name: fields.doctor_name.optional(),
  specialty: fields.specialty,
  location_address: fields.location_address,
  reason: fields.reason,
  questions_for_doctor: fields.questions_for_doctor,
  status: fields.status.optional(),
  reminder_enabled: fields.reminder_enabled.optional(),
});

export async function appointmentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The id in orderBy keeps appointments at the same moment in a stable order.
  await carePlanRoutes(app, ctx, {
    path: '/appointments',
    table: 'appointments',
    createSchema,
    updateSchema,
    booleanColumns: ['reminder_enabled'],
    orderBy: 'appointment_at, id',
    hasFamilyProfile: true,
    listsByFamilyProfile: true,
    deletedMessage: 'Consulta eliminada.',
  });
}
