import { atom } from 'jotai';

import type { MedicalAppointmentEntity } from '../domain/medical-appointment-entity';

/** The earliest upcoming appointment, or null for none. None until the appointments list exists. */
export const nextUpcomingAppointmentProvider = atom<MedicalAppointmentEntity | null>(null);
