import { buildReportPdf, type ReportPdfInput } from '@arvelo/domain/pdf-report';
import { atom } from 'jotai';

import { pdfShareAtom, type PdfSharePort } from '@/core/platform/pdf-share-port';

/** Builds the report on the phone, offline, and hands it to the share sheet. Holds no state. */
export class MobilePdfReportService {
  constructor(private readonly share: PdfSharePort) {}

  buildReportPdf(input: ReportPdfInput): Promise<Uint8Array> {
    return buildReportPdf(input);
  }

  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    return this.share.sharePdf(bytes, fileName);
  }
}

export const mobilePdfReportServiceProvider = atom((get) => new MobilePdfReportService(get(pdfShareAtom)));
