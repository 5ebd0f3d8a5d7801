import { execFileSync } from 'node:child_process';

/** The text of a PDF as poppler's pdftotext reads it, one string per page. */
export function pdfPagesText(bytes: Uint8Array): string[] {
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', '-', '-'], { input: bytes }).toString('utf8');
  // pdftotext ends every page with a form feed.
  return text.split('\f').slice(0, -1);
}

/** pdfinfo's fields ("Title", "Pages", "Author" …). */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const text = execFileSync('pdfinfo', ['-enc', 'UTF-8', '-'], { input: bytes }).toString('utf8');
  const info: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) info[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return info;
}

/** Runs of spaces from the layout collapsed to one, so a test reads what a person reads. */
export function squeezed(text: string): string {
  return text.replace(/[ \t]+/g, ' ');
}
