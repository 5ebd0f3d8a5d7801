/*
 * Reads and writes medical appointments over the API, turning camelCase values into the snake_case
 * keys of the request body. Requests go through the helpers of the base repository, and lists,
 * creations and updates share one parser for the returned appointments. Creation sends a full set
 * of values, while an update sends a partial body.
 */
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository, profileQuery } from '@/shared/care-plan/care-plan-repository';
import { unlessBlank, type JsonObject } from '@/core/json/json-object';

import {
  appointmentFromJson,
  type MedicalAppointmentEntity,
} from '../domain/medical-appointment-entity';

/**
 * Every field is required here; an optional text is left blank by giving an empty string.
 */
export interface AppointmentValues {
  appointmentAt: Date;
  hospitalOrClinic: string;
  doctorName: string;
  specialty: string;
  locationAddress: string;
  reason: string;
  questionsForDoctor: string;
  reminderEnabled: boolean;
}

/**
 * A field left undefined stays out of the request. There is no profile field, so an update can't
 * move an appointment to another profile.
 */
export interface AppointmentChanges {
  appointmentAt?: Date;
  hospitalOrClinic?: string;
  doctorName?: string;
  specialty?: string;
  locationAddress?: string;
  reason?: string;
  questionsForDoctor?: string;
  status?: string;
  reminderEnabled?: boolean;
}

/**
 * Drives the loop in update; a new text field must be added here as well as to AppointmentChanges,
 * or it won't be sent.
 */
const TEXT_KEYS = {
  hospitalOrClinic: 'hospital_or_clinic',
  doctorName: 'doctor_name',
  specialty: 'specialty',
  locationAddress: 'location_address',
  reason: 'reason',
  questionsForDoctor: 'questions_for_doctor',
} as const;

export class AppointmentsRepository extends CarePlanRepository {
  list(familyProfileId: number | null): Promise<MedicalAppointmentEntity[]> {
    return this.fetchList('/appointments', appointmentFromJson, profileQuery(familyProfileId));
  }

  /**
   * The hospital and the doctor are sent even when blank, whereas the other texts pass through
   * unlessBlank. A null profile id is turned into undefined.
   */
  create(values: AppointmentValues, familyProfileId: number | null) {
    return this.sendForOne(
      'post',
      '/appointments',
      {
        appointment_at: values.appointmentAt.toISOString(),
        hospital_or_clinic: values.hospitalOrClinic.trim(),
        doctor_name: values.doctorName.trim(),
        specialty: unlessBlank(values.specialty),
        location_address: unlessBlank(values.locationAddress),
        reason: unlessBlank(values.reason),
        questions_for_doctor: unlessBlank(values.questionsForDoctor),
        reminder_enabled: values.reminderEnabled,
        family_profile_id: familyProfileId ?? undefined,
      },
      appointmentFromJson,
    );
  }

  /** Sends exactly the values given; texts trimmed, an empty text as an empty text. */
  update(id: number, changes: AppointmentChanges) {
    const body: JsonObject = {};
    if (changes.appointmentAt) body.appointment_at = changes.appointmentAt.toISOString();
    for (const [name, key] of Object.entries(TEXT_KEYS)) {
      const value = changes[name as keyof typeof TEXT_KEYS];
      // Compares with undefined, not for truthiness, so that an empty string gets through and can
      // clear a text.
      if (value !== undefined) body[key] = value.trim();
    }
    if (changes.status !== undefined) body.status = changes.status;
    // The explicit test lets false through, which is how a reminder is switched off.
    if (changes.reminderEnabled !== undefined) body.reminder_enabled = changes.reminderEnabled;
    return this.sendForOne('put', `/appointments/${id}`, body, appointmentFromJson);
  }

  delete(id: number): Promise<void> {
    return this.send('delete', `/appointments/${id}`);
  }
}

export const appointmentsRepositoryProvider = atom(
  (get) => new AppointmentsRepository(get(apiClientProvider)),
);
