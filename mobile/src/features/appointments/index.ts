export { AppointmentsRepository } from './data/appointments-repository';
export {
  type MedicalAppointmentEntity,
  UNKNOWN_DATE_TEXT,
} from './domain/medical-appointment-entity';
export { AppointmentsScreen } from './presentation/appointments-screen';
export { nextUpcomingAppointmentProvider } from './presentation/next-upcoming-appointment-provider';
export { appointmentsRepositoryProvider } from './data/appointments-repository';
export { appointmentsListProvider } from './presentation/appointments-list-provider';
