import type { FileSharePort } from './file-share-port';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the URL; give it a moment before letting go of the content.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Web build: the Web Share API where it can share files (phones), otherwise a download. */
export const platformFileShare = {
  async shareFile({ content, fileName, mimeType }) {
    const part = typeof content === 'string' ? content : (content as Uint8Array<ArrayBuffer>);
    const blob = new Blob([part], { type: mimeType });
    const file = new File([blob], fileName, { type: mimeType });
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
} satisfies FileSharePort;
