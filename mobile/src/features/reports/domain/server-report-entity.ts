import { parseCalendarDate, reportTypeLabelOf, reportTypeOf, type ReportType } from '@arvelo/domain/archived-report';

import type { JsonObject } from '@/core/json/json-object';


/** One report archived on the server. */
export interface ServerReportEntity {
  readonly id: number;
  /** One of the three known types; any other text reads as "basic". */
  readonly reportType: ReportType;
  readonly reportLabel: string;
  /** Local calendar dates (midnight), as the server's "yyyy-MM-dd" name them. */
  readonly periodStart: Date;
  readonly periodEnd: Date;
  readonly generatedAt: Date;
  /** The family profile it describes; none for the account holder. */
  readonly familyProfileId: number | null;
}

/**
 * "yyyy-MM-dd" is a calendar date and reads as that day's local midnight (never through
 * `new Date(text)`, which takes it as UTC and can move it a day); a date-time text reads as its
 * moment. Anything else gives null.
 */
export function dateOrDateTimeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseCalendarDate(value.trim());
  if (date) return new Date(date.year, date.month - 1, date.day);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value.trim())) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/** The report in a JSON object; null when it has no integer "id" (such an element is skipped). */
export function serverReportFromJson(json: JsonObject, now: () => Date = () => new Date()): ServerReportEntity | null {
  const { id, family_profile_id: familyProfileId } = json;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return {
    id,
    reportType: reportTypeOf(json.report_type),
    reportLabel: reportTypeLabelOf(json.report_type),
    periodStart: dateOrDateTimeOf(json.period_start) ?? now(),
    periodEnd: dateOrDateTimeOf(json.period_end) ?? now(),
    generatedAt: dateOrDateTimeOf(json.generated_at) ?? now(),
    familyProfileId: typeof familyProfileId === 'number' && Number.isSafeInteger(familyProfileId) ? familyProfileId : null,
  };
}
