/*
 * Creates, archives and reads back the PDF reports of an account. generateReport turns a period of
 * calendar dates into two instants, loads the readings between them, hands plain numbers and text
 * to the builder, and stores the returned bytes in the reports table beside the row's metadata.
 * Listing and finding return that metadata without the document; reportPdf fetches the bytes.
 * reportPdf and deleteReport select by report id alone, so the account must be matched first, as
 * findReport does.
 */
import {
  archivedReportFileName,
  calendarDateText,
  CLINICAL_TIME_ZONE,
  clinicalDayBounds,
  lastClinicalDays,
  reportTypeLabelOf,
  type CalendarDate,
  type ReportType,
} from '@arvelo/domain';
import type { UserRow } from '../accounts/users.ts';
import { sql, type Db } from '../db/database.ts';
import { homeWeeksOf } from '../home-weeks/home-weeks.ts';
import { readingsBetween, symptomsOfRow, type ReportReadingRow } from '../readings/readings.ts';
import type { ReportBuildInput, ReportPdfBuilder } from './pdf-builder.ts';

/** The period when a request names none: the last 30 clinical days, today included. */
export const DEFAULT_REPORT_DAYS = 30;

/**
 * Both ends are included: a report for one day has the same date as start and end.
 */
export interface ReportPeriod {
  start: CalendarDate;
  end: CalendarDate;
}

/**
 * The period columns hold calendar dates as text, such as "2025-03-01", while generated_at is a
 * UTC instant from toISOString. A null family_profile_id means the report is about the account
 * holder.
 */
export interface ReportRow {
  id: number;
  user_id: number;
  family_profile_id: number | null;
  report_type: ReportType;
  period_start: string;
  period_end: string;
  generated_at: string;
}

/** A report as the app reads it; "family_profile_id" only when it is a family profile's. */
export function reportResource(row: ReportRow) {
  return {
    id: row.id,
    report_type: row.report_type,
    period_start: row.period_start,
    period_end: row.period_end,
    generated_at: row.generated_at,
    ...(row.family_profile_id !== null ? { family_profile_id: row.family_profile_id } : {}),
  };
}

/** The last `DEFAULT_REPORT_DAYS` clinical days up to today. */
export function defaultReportPeriod(now: Date): ReportPeriod {
  // On 30 March 2025 the 30 days run from 1 March to 30 March.
  return lastClinicalDays(DEFAULT_REPORT_DAYS, now);
}

/**
 * The stored ISO text becomes epoch milliseconds here, and the worker turns it into a zoned date
 * again.
 */
function pdfRowOf(row: ReportReadingRow): ReportBuildInput['rows'][number] {
  const symptoms = symptomsOfRow(row);
  return {
    measuredAt: Date.parse(row.measured_at),
    systolic: row.systolic,
    diastolic: row.diastolic,
    heartRate: row.heart_rate,
    arm: row.arm,
    symptoms,
    notes: row.notes,
    measurementContext: row.measurement_context,
  };
}

interface FamilyProfileLabel {
  name: string;
  relationship: string;
}

/**
 * Gives "name (relationship)" for a family profile. When no profile row is found, it falls through
 * to the account's own name. The lookup uses the profile id alone, so the caller must already know
 * that this user may use it.
 */
async function patientLabelOf(db: Db, user: UserRow, familyProfileId: number | null): Promise<string> {
  if (familyProfileId !== null) {
    const profile = await sql(db, 'SELECT name, relationship FROM family_profiles WHERE id = ?').get(familyProfileId) as
      | FamilyProfileLabel
      | undefined;
    if (profile) return `${profile.name} (${profile.relationship})`;
  }
  // An empty name also takes the default, which ?? would let through as a blank label.
  return user.name || 'Utilizador';
}

export interface GenerateReport {
  user: UserRow;
  familyProfileId: number | null;
  type: ReportType;
  period: ReportPeriod;
  now: Date;
}

/**
 * Builds the report from the person's readings in the period (midnight of the first clinical day
 * to 23:59:59.999 of the last) with the app's own builder, and archives it. The type decides what
 * the document holds.
 */
export async function generateReport(db: Db, builder: ReportPdfBuilder, request: GenerateReport): Promise<ReportRow> {
  const { user, familyProfileId, type, period, now } = request;
  const { start: windowStart, end: windowEnd } = clinicalDayBounds(period.start, period.end);
  const readings = await readingsBetween(db, user.id, familyProfileId, windowStart.toISOString(), windowEnd.toISOString());
  // Printed and grouped by the clinical day, whatever the server's own zone.
  const pdf = await builder.build({
    patientLabel: await patientLabelOf(db, user, familyProfileId),
    reportLabel: reportTypeLabelOf(type),
    reportType: type,
    timeZone: CLINICAL_TIME_ZONE,
    periodStart: windowStart.getTime(),
    periodEnd: windowEnd.getTime(),
    issuedAt: now.getTime(),
    rows: readings.map(pdfRowOf),
    homeWeeks: await homeWeeksOf(db, user.id, familyProfileId),
  });
  const row = {
    user_id: user.id,
    family_profile_id: familyProfileId,
    report_type: type,
    period_start: calendarDateText(period.start),
    period_end: calendarDateText(period.end),
    generated_at: now.toISOString(),
  };
  // The insert runs after the build has resolved, so a failed build leaves no row behind.
  // RETURNING hands back the new id in the same statement.
  const { id } = (await sql(
    db,
    `INSERT INTO reports (user_id, family_profile_id, report_type, period_start, period_end, pdf, generated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(row.user_id, row.family_profile_id, row.report_type, row.period_start, row.period_end, Buffer.from(pdf), row.generated_at)) as { id: number };
  return { id, ...row };
}

/**
 * Leaves out the pdf column, so that listing reports does not load their documents.
 */
const REPORT_COLUMNS = 'id, user_id, family_profile_id, report_type, period_start, period_end, generated_at';

/** The account's reports, newest first. */
export async function listReports(db: Db, userId: number): Promise<ReportRow[]> {
  // ISO texts in UTC sort in time order, and the id settles reports made in the same millisecond.
  return await sql(db, `SELECT ${REPORT_COLUMNS} FROM reports WHERE user_id = ? ORDER BY generated_at DESC, id DESC`).all(
    userId,
  ) as ReportRow[];
}

/**
 * An id that belongs to another account gives undefined, just like one that does not exist.
 */
export async function findReport(db: Db, userId: number, id: number): Promise<ReportRow | undefined> {
  return await sql(db, `SELECT ${REPORT_COLUMNS} FROM reports WHERE id = ? AND user_id = ?`).get(id, userId) as
    | ReportRow
    | undefined;
}

/**
 * The row must exist, because its pdf is read without a check for undefined.
 */
export async function reportPdf(db: Db, id: number): Promise<Buffer> {
  return (await sql(db, 'SELECT pdf FROM reports WHERE id = ?').get(id) as { pdf: Buffer }).pdf;
}

export async function deleteReport(db: Db, id: number): Promise<void> {
  await sql(db, 'DELETE FROM reports WHERE id = ?').run(id);
}

/**
 * Months count from zero, so "2025-03-01" becomes new Date(2025, 2, 1), local midnight. Passing
 * the text straight to Date would mean UTC midnight, which is still the day before in zones behind
 * UTC.
 */
function localDateOf(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** "arvelo-full-20250301-20250330.pdf" */
export function reportFileNameOf(row: ReportRow): string {
  return archivedReportFileName(row.report_type, localDateOf(row.period_start), localDateOf(row.period_end));
}
