/** One medical appointment of the account, as the server describes it (fields the app shows). */
export interface MedicalAppointmentEntity {
  readonly id: number;
  /** Local time. */
  readonly appointmentAt: Date;
  readonly hospitalOrClinic: string;
  readonly doctorName: string;
  readonly specialty: string | null;
  readonly locationAddress: string | null;
  readonly status: string;
}
