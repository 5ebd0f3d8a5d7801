import { atom } from 'jotai';

import { platformPdfShare } from './pdf-share';

export interface PdfSharePort {
  /** Hands the document to the platform's share service; settles when that service returns. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

/** The share service in use; tests set the memory one. */
export const pdfShareAtom = atom<PdfSharePort>(platformPdfShare);
