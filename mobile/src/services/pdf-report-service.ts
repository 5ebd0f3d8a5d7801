import { buildReportPdf, type ReportPdfInput } from '@arvelo/domain/pdf-report';
import { atom } from 'jotai';

import { fileShareAtom, type FileSharePort } from '@/core/platform/file-share-port';

export const PDF_MIME_TYPE = 'application/pdf';

/** Builds the report on the phone, offline, and hands it to the share sheet. Holds no state. */
export class MobilePdfReportService {
  constructor(private readonly share: FileSharePort) {}

  buildReportPdf(input: ReportPdfInput): Promise<Uint8Array> {
    return buildReportPdf(input);
  }

  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    return this.share.shareFile({ content: bytes, fileName, mimeType: PDF_MIME_TYPE, uti: 'com.adobe.pdf' });
  }
}

export const mobilePdfReportServiceProvider = atom((get) => new MobilePdfReportService(get(fileShareAtom)));
