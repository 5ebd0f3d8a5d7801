// Builds report PDFs off the server's event loop, so a year of readings does not hold up other
// requests. Dates arrive as milliseconds and are read in the country's zone again here.
import { buildReportPdf, type PdfReadingRow } from '@arvelo/domain';
import { TZDate } from '@date-fns/tz';
import { parentPort } from 'node:worker_threads';
import type { BuildRequest } from './pdf-builder.ts';

parentPort!.on('message', async ({ id, input }: BuildRequest) => {
  try {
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
    });
    parentPort!.postMessage({ id, pdf }, [pdf.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.name : 'Error' });
  }
});
