import type { HomeWeek, PdfReadingRow, ReportType } from '@arvelo/domain';
import type { WorkerPool } from '../workers/pool.ts';

/** A report to build, with every moment as milliseconds (they cross to the worker as numbers). */
export interface ReportBuildInput {
  patientLabel: string;
  reportLabel: string;
  reportType: ReportType;
  timeZone: string;
  periodStart: number;
  periodEnd: number;
  issuedAt: number;
  rows: Array<Omit<PdfReadingRow, 'measuredAt'> & { measuredAt: number }>;
  /** The person's weeks of home measurement; the report picks the one it opens with. */
  homeWeeks: HomeWeek[];
}

/** Builds one report's PDF. */
export interface ReportPdfBuilder {
  build(input: ReportBuildInput): Promise<Uint8Array>;
}

/** Builds the account's reports in the server's worker pool, queued in turn with other accounts' work. */
export function pooledPdfBuilder(pool: WorkerPool, userId: number): ReportPdfBuilder {
  return { build: (input) => pool.run<Uint8Array>('report-pdf', input, `account:${userId}`) };
}
