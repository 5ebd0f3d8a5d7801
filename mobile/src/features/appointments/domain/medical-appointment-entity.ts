/*
 * Defines the appointment as the app sees it, and the rules that turn its status and time into
 * lists, badges and texts. Server JSON enters through appointmentFromJson, and the remaining
 * functions work on the resulting read-only entity. Functions that depend on the time take now as
 * an argument, so a caller can use one instant for a whole screen.
 */
import { formatClinical, inClinicalZone } from '@arvelo/domain';
import { differenceInCalendarDays } from 'date-fns';

import type { JsonObject } from '@/core/json/json-object';
import {
  dateTimeOrNone,
  flag,
  optionalId,
  requiredId,
  textOr,
  textOrNone,
} from '@/shared/care-plan/json-fields';

export interface MedicalAppointmentEntity {
  readonly id: number;
  /** None when the server's date cannot be read: never upcoming, shown as to be confirmed. */
  readonly appointmentAt: Date | null;
  readonly hospitalOrClinic: string;
  readonly doctorName: string;
  readonly specialty: string | null;
  readonly locationAddress: string | null;
  readonly reason: string | null;
  readonly questionsForDoctor: string | null;
  /**
   * A plain string, so a status this code doesn't know is still accepted; statusBadge has a
   * fallback for it.
   */
  readonly status: string;
  readonly reminderEnabled: boolean;
  readonly familyProfileId: number | null;
}

export const SPECIALTIES = [
  'Cardiologia',
  'Clínica Geral',
  'Medicina Interna',
  'Enfermagem',
  'Outra',
] as const;

export const STATUS_FILTERS = [
  { code: 'scheduled', label: 'Agendadas' },
  { code: 'completed', label: 'Realizadas' },
  { code: 'all', label: 'Todas' },
] as const;
/**
 * Derived from the list above, so adding a filter there widens this type too.
 */
export type StatusFilter = (typeof STATUS_FILTERS)[number]['code'];

export const UNKNOWN_DATE_TEXT = 'Data por confirmar';
/**
 * Two hours in milliseconds. An appointment at 09:30 counts as upcoming until just before 11:30,
 * since the comparison is strict.
 */
const UPCOMING_GRACE_MS = 2 * 60 * 60 * 1000;

export function appointmentFromJson(json: JsonObject): MedicalAppointmentEntity {
  return {
    id: requiredId(json),
    appointmentAt: dateTimeOrNone(json, 'appointment_at'),
    hospitalOrClinic: textOr(json, 'hospital_or_clinic', ''),
    doctorName: textOr(json, 'doctor_name', ''),
    specialty: textOrNone(json, 'specialty'),
    locationAddress: textOrNone(json, 'location_address'),
    reason: textOrNone(json, 'reason'),
    questionsForDoctor: textOrNone(json, 'questions_for_doctor'),
    status: textOr(json, 'status', 'scheduled'),
    reminderEnabled: flag(json, 'reminder_enabled'),
    familyProfileId: optionalId(json, 'family_profile_id'),
  };
}

export const isScheduled = (a: MedicalAppointmentEntity) => a.status === 'scheduled';

/** Scheduled and later than two hours ago; an unknown date is never upcoming. */
export function isUpcoming(a: MedicalAppointmentEntity, now: Date): boolean {
  return (
    isScheduled(a) &&
    a.appointmentAt !== null &&
    a.appointmentAt.getTime() > now.getTime() - UPCOMING_GRACE_MS
  );
}

export function nextUpcoming(
  appointments: readonly MedicalAppointmentEntity[],
  now: Date,
): MedicalAppointmentEntity | null {
  // The filter returns a new array, so sorting doesn't reorder the caller's list. It also drops
  // null dates, which is what makes the non-null assertions in the sort valid.
  const upcoming = appointments
    .filter((a) => isUpcoming(a, now))
    .sort((a, b) => a.appointmentAt!.getTime() - b.appointmentAt!.getTime());
  return upcoming[0] ?? null;
}

/** Counted in clinical (Maputo) days: "Hoje às 09:30", "Amanhã", "Em 3 dias"; "Hoje" once started. */
export function countdownText(at: Date, now: Date): string {
  // Comes before the day count, so an appointment that began at 23:30 still reads "Hoje" at 00:30,
  // when the calendar difference would be -1.
  if (at.getTime() < now.getTime()) return 'Hoje';
  // Counts changes of date, not blocks of 24 hours: from 22:00 to 08:00 the next morning is ten
  // hours but one day, hence "Amanhã".
  const days = differenceInCalendarDays(at, now, { in: inClinicalZone });
  if (days === 0) return `Hoje às ${formatClinical(at, 'HH:mm')}`;
  if (days === 1) return 'Amanhã';
  return `Em ${days} dias`;
}

export function appointmentDateText(at: Date | null): string {
  return at ? formatClinical(at, 'dd/MM/yyyy · HH:mm') : UNKNOWN_DATE_TEXT;
}

/** Still scheduled though its time has gone by: neither done nor upcoming. */
export const isPastScheduled = (a: MedicalAppointmentEntity, now: Date) =>
  isScheduled(a) && a.appointmentAt !== null && a.appointmentAt.getTime() < now.getTime();

export function statusBadge(a: MedicalAppointmentEntity, now: Date) {
  const status = a.status;
  // Tested first because such an appointment still has the status 'scheduled' and would otherwise
  // fall through to "Agendada". Completed and cancelled ones don't match it, however old they are.
  if (isPastScheduled(a, now))
    return { label: 'Já passou', icon: 'calendar-clock', tone: 'warning' } as const;
  if (status === 'completed') {
    return { label: 'Realizada', icon: 'check-circle-outline', tone: 'success' } as const;
  }
  if (status === 'cancelled')
    return { label: 'Cancelada', icon: 'calendar', tone: 'error' } as const;
  // Takes scheduled appointments that haven't started, those without a readable date, and any
  // unknown status.
  return { label: 'Agendada', icon: 'calendar', tone: 'info' } as const;
}

export function doctorLine(a: MedicalAppointmentEntity): string {
  // A null or empty specialty leaves out the separator as well, so the line doesn't end in a loose
  // dot.
  return a.specialty ? `${a.doctorName} · ${a.specialty}` : a.doctorName;
}
