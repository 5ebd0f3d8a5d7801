import type { PdfSharePort } from './pdf-share-port';

export interface SharedPdf {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export type MemoryPdfShare = PdfSharePort & {
  readonly shared: SharedPdf[];
  /** When set, the next shares reject with it. */
  failure: Error | null;
};

/** Tests only: keeps what was shared, or fails when told to. */
export function createMemoryPdfShare(): MemoryPdfShare {
  const share: MemoryPdfShare = {
    shared: [],
    failure: null,
    async sharePdf(bytes, fileName) {
      if (share.failure) throw share.failure;
      share.shared.push({ bytes, fileName });
    },
  };
  return share;
}
