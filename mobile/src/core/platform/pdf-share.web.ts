import type { PdfSharePort } from './pdf-share-port';

const PDF_MIME_TYPE = 'application/pdf';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the URL; give it a moment before letting go of the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Web build: the Web Share API where it can share files (phones), otherwise a download. */
export const platformPdfShare = {
  async sharePdf(bytes, fileName) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PDF_MIME_TYPE });
    const file = new File([blob], fileName, { type: PDF_MIME_TYPE });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return;
      } catch (error) {
        // The person closed the share sheet: done, as on Android.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Sharing refused (no user gesture left, policy): the download still gives the file.
      }
    }
    download(blob, fileName);
  },
} satisfies PdfSharePort;
