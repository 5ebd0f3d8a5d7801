import { randomUUID } from 'expo-crypto';
import { Directory, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { PdfSharePort } from './pdf-share-port';

const PDF_MIME_TYPE = 'application/pdf';

/**
 * Android: the file goes into a fresh folder of the cache, then to the system share sheet. Earlier
 * reports are removed first, so the app keeps no copy beyond the one being shared.
 */
export const platformPdfShare = {
  async sharePdf(bytes, fileName) {
    const reports = new Directory(Paths.cache, 'pdf-reports');
    if (reports.exists) reports.delete();
    reports.create({ intermediates: true });
    const file = reports.createDirectory(randomUUID()).createFile(fileName, PDF_MIME_TYPE);
    file.write(bytes);
    await shareAsync(file.uri, { mimeType: PDF_MIME_TYPE, dialogTitle: fileName, UTI: 'com.adobe.pdf' });
  },
} satisfies PdfSharePort;
