// Builds a report PDF in a worker. Dates arrive as milliseconds and are read in the country's zone again here.
import { buildReportPdf, type PdfReadingRow } from '@arvelo/domain';
import { TZDate } from '@date-fns/tz';
import type { ReportBuildInput } from '../reports/pdf-builder.ts';

export async function buildPdf(input: ReportBuildInput) {
  const at = (ms: number) => new TZDate(ms, input.timeZone);
  const rows: PdfReadingRow[] = input.rows.map((row) => ({ ...row, measuredAt: at(row.measuredAt) }));
  const pdf = await buildReportPdf({
    patientLabel: input.patientLabel,
    reportLabel: input.reportLabel,
    reportType: input.reportType,
    periodStart: at(input.periodStart),
    periodEnd: at(input.periodEnd),
    issuedAt: at(input.issuedAt),
    rows,
    homeWeeks: input.homeWeeks,
    timeZone: input.timeZone,
  });
  return { output: pdf, transfer: [pdf.buffer as ArrayBuffer] };
}
