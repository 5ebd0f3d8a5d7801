import { CLINICAL_TIME_ZONE } from '@arvelo/domain';
import { buildReportPdf, reportFileName, type ReportPdfInput } from '@arvelo/domain/pdf-report';
import { atom } from 'jotai';

import type { FileSharePort } from '@/core/platform/file-share-port';
import { fileShareAtom } from '@/core/platform/platform-atoms';

const PDF_MIME_TYPE = 'application/pdf';

/** Builds the report on the phone, offline, and hands it to the share sheet. Holds no state. */
class MobilePdfReportService {
  constructor(private readonly share: FileSharePort) {}

  buildReportPdf(input: ReportPdfInput): Promise<Uint8Array> {
    return buildReportPdf(input);
  }

  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    return this.share.shareFile({ content: bytes, fileName, mimeType: PDF_MIME_TYPE, uti: 'com.adobe.pdf' });
  }

  /**
   * The export of a period: built with the clinical zone's days and times (as the server's
   * reports are), then shared as "arvelo-relatorio-<start>-<end>.pdf".
   */
  async exportReport(input: ReportPdfInput): Promise<void> {
    const bytes = await this.buildReportPdf({ timeZone: CLINICAL_TIME_ZONE, ...input });
    await this.sharePdf(bytes, reportFileName(input.periodStart, input.periodEnd));
  }
}

export const mobilePdfReportServiceProvider = atom((get) => new MobilePdfReportService(get(fileShareAtom)));
